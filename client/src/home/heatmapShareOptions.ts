/** What the shared heat-map picture shows; read once at start-up. */
export class HeatmapShareOptions {
  /** Never fails. */
  async loadHeatmapShareOptions(): Promise<void> {}
}

let instance: HeatmapShareOptions | null = null;
export function heatmapShareOptions(): HeatmapShareOptions {
  return (instance ??= new HeatmapShareOptions());
}
