/*
 * Holds share-sheet checks that do not depend on a test runner: a case fails by throwing and
 * passes by resolving. The caller supplies a setup that turns a simulated user choice into a sheet
 * plus a way to read what arrived. Each case builds its own sheet, shares one small file and then
 * judges either the delivery or the outcome of the promise.
 */
import type { ShareSheet } from './share';
import type { ShareChoice } from './share.memory';

/** A sheet whose user makes the given choice, and what reached the target through it. */
export type ShareSetup = (choice: ShareChoice) => { sheet: ShareSheet; received: () => Promise<{ name: string; text: string; subject?: string }[]> };

export interface ShareCase {
  name: string;
  run(setup: ShareSetup): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const file = (text: string, name: string) => ({ blob: new Blob([text], { type: 'application/json' }), name });

/** What every share sheet must do: run against the in-memory sheet and the web one. */
export const shareCases: ShareCase[] = [
  {
    name: 'a shared file reaches the target with its name, content and subject',
    async run(setup) {
      const { sheet, received } = setup('pick');
      await sheet.shareFiles([file('{"a":1}', 'backup.json')], { subject: '笔记备份', anchor: { x: 1, y: 2, width: 3, height: 4 } });
      const got = await received();
      check(got.length === 1, `received ${got.length} files`);
      check(got[0].name === 'backup.json' && got[0].text === '{"a":1}', `received ${JSON.stringify(got[0])}`);
      // A target that reports no subject is accepted; one that reports a different subject is not.
      check(got[0].subject === undefined || got[0].subject === '笔记备份', `subject ${got[0].subject}`);
    },
  },
  {
    name: 'closing the sheet without a target counts as the sheet returning',
    async run(setup) {
      const { sheet, received } = setup('dismiss');
      await sheet.shareFiles([file('x', 'x.json')]);
      check((await received()).length === 0, 'a dismissed sheet delivered a file');
    },
  },
  {
    name: 'a sheet that cannot open fails the share',
    async run(setup) {
      const { sheet } = setup('break');
      // Both outcomes become a boolean, so a share that wrongly resolves ends in the message
      // below, while the expected rejection does not escape the case.
      const failed = await sheet.shareFiles([file('x', 'x.json')]).then(
        () => false,
        () => true,
      );
      check(failed, 'a broken sheet reported success');
    },
  },
];
