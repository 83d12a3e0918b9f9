/*
 * Shared behaviour cases for daily notices, run against each realisation through a small world
 * object. A case sets the clock, opens an instance, schedules notices, then calls checkDue by hand
 * and reads what was shown or is still pending. Opening the same world twice plays a restart,
 * since the stored schedules belong to the world and not to the instance. Failures are thrown as
 * plain errors, so a case passes when its promise resolves and needs no test runner of its own.
 */
import type { LocalNotifications, NextOccurrence, NoticeText } from './notifications';

/** A world both realisations are tested in: a settable clock and what the platform showed. */
export interface NotificationWorld {
  clock: { now: number };
  /** a fresh instance over the same stored schedules, as after a reload */
  open(): LocalNotifications;
  shown(): { id: number; notice: NoticeText }[];
}

const NOTICE = { title: '学习提醒', body: '该背单词啦！快来完成今天的目标。' };
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 5, 1, 0, 0); // 08:00 in a zone eight hours ahead of UTC
// a plain daily step in UTC+8, enough for these cases; the zone rules have their own tests
const nextInPlus8: NextOccurrence = (hour, minute, after) => {
  // Shifts into UTC+8 to find local midnight, shifts back, then adds the time of day. With after =
  // T0 (08:00 local) and 8:30, midnight is T0 - 8 h and base is T0 + 30 min.
  const base = Math.floor((after + 8 * 3_600_000) / DAY) * DAY - 8 * 3_600_000 + (hour * 60 + minute) * 60_000;
  // Strictly after: asked at exactly 08:30, base equals after and the answer is the next day, so a
  // notice just shown cannot come due again at once.
  return base > after ? base : base + DAY;
};

async function opened(world: NotificationWorld): Promise<LocalNotifications> {
  const n = world.open();
  await n.initialise();
  await n.start(nextInPlus8);
  return n;
}

/**
 * firstAt is not derived from hour and minute, so callers must keep them in step: 8:30 goes with
 * T0 + 30 min, 9:00 with T0 + 60 min.
 */
const schedule = (id: number, hour: number, minute: number, firstAt: number) => ({ id, notice: NOTICE, firstAt, zone: 'Asia/Shanghai', hour, minute, mode: 'exactAllowWhileIdle' as const });

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

export const notificationCases: { name: string; run(world: NotificationWorld): Promise<void> }[] = [
  {
    name: 'one id scheduled twice leaves one pending notification, at the later time',
    async run(world) {
      world.clock.now = T0;
      const n = await opened(world);
      await n.scheduleDaily(schedule(7, 8, 30, T0 + 30 * 60_000));
      await n.scheduleDaily(schedule(7, 9, 0, T0 + 60 * 60_000));
      const pending = await n.pending();
      check(pending.length === 1 && pending[0].nextAt === T0 + 60 * 60_000, `pending ${JSON.stringify(pending)}`);
    },
  },
  {
    name: 'a notice shows at its minute with the title, body and id, then moves to the next day',
    async run(world) {
      world.clock.now = T0;
      const n = await opened(world);
      await n.scheduleDaily(schedule(-42, 8, 30, T0 + 30 * 60_000));
      world.clock.now = T0 + 29 * 60_000;
      await n.checkDue();
      check(world.shown().length === 0, 'shown before its minute');
      // Five seconds into the minute still counts as on time; the second checkDue must show
      // nothing, because the first has already moved the schedule on a day.
      world.clock.now = T0 + 30 * 60_000 + 5_000;
      await n.checkDue();
      await n.checkDue();
      const shown = world.shown();
      check(shown.length === 1 && shown[0].id === -42 && shown[0].notice.title === NOTICE.title && shown[0].notice.body === NOTICE.body, `shown ${JSON.stringify(shown)}`);
      const [p] = await n.pending();
      check(p.nextAt === T0 + 30 * 60_000 + DAY, `next at ${p.nextAt}`);
    },
  },
  {
    name: 'a cancelled notice never shows',
    async run(world) {
      world.clock.now = T0;
      const n = await opened(world);
      await n.scheduleDaily(schedule(1, 8, 30, T0 + 30 * 60_000));
      await n.cancel(1);
      // Cancelling an id that is no longer pending must be harmless.
      await n.cancel(1);
      world.clock.now = T0 + 31 * 60_000;
      await n.checkDue();
      check(world.shown().length === 0 && (await n.pending()).length === 0, 'cancelled notice still there');
    },
  },
  {
    name: 'a notice missed while the app was closed is not shown late, and the next day it is',
    async run(world) {
      world.clock.now = T0;
      await (await opened(world)).scheduleDaily(schedule(3, 8, 30, T0 + 30 * 60_000));
      // 11:00 local, two and a half hours past the notice, before the app is opened again.
      world.clock.now = T0 + 3 * 3_600_000;
      const reopened = await opened(world);
      await reopened.checkDue();
      check(world.shown().length === 0, 'missed notice shown late');
      // Exactly the next 08:30, so a notice is due at its instant and not only after it.
      world.clock.now = T0 + 30 * 60_000 + DAY;
      await reopened.checkDue();
      check(world.shown().length === 1, 'next day not shown');
    },
  },
  {
    name: 'schedules survive a restart',
    async run(world) {
      world.clock.now = T0;
      await (await opened(world)).scheduleDaily(schedule(5, 8, 30, T0 + 30 * 60_000));
      const pending = await (await opened(world)).pending();
      check(pending.length === 1 && pending[0].id === 5, 'schedule lost on restart');
    },
  },
];
