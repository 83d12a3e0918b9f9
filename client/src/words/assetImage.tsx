import { type CSSProperties, useState } from 'react';

/** A picture name from the server: a plain file name only, never a path or an address. */
export function isPlainImageName(name: string): boolean {
  return name.trim() !== '' && !/[/\\:]/.test(name) && !name.includes('..');
}

/** The app's own image asset "images/<name>"; nothing for an unsafe name or a picture that does not load. */
export function AssetImage({ name, style }: { name: string; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isPlainImageName(name)) return null;
  return <img src={`${import.meta.env.BASE_URL ?? '/'}assets/images/${encodeURIComponent(name)}`} alt="" loading="lazy" onError={() => setFailed(true)} style={{ display: 'block', ...style }} />;
}
