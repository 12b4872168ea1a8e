import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Forwarder } from '../relay/forwarder.ts';
import type { RelayStore } from '../relay/store.ts';
import { ContentError, ShapeError } from '../common/checks.ts';
import { CONTENT_FILES, CONTENT_SECTIONS, loadScheduleContent, parseSection, readContentTexts, type ContentSection, type ScheduleContent } from '../schedule/content.ts';
import { LiveSchedule } from '../schedule/live.ts';
import { ContentStore } from './contentStore.ts';
import { DeskStore } from './deskStore.ts';
import { deskService } from './routes.ts';

export interface ContentSetup {
  schedule: LiveSchedule;
  /** Registers the desk's page and interface; absent when the content comes from files alone. */
  register?: (app: FastifyInstance, options: { relay: RelayStore; forwarder?: Forwarder; distDir: string }) => Promise<void>;
}

function fromTexts(texts: Record<ContentSection, string>, where: (section: ContentSection) => string): ScheduleContent {
  const content = {} as Record<ContentSection, unknown>;
  for (const section of CONTENT_SECTIONS) {
    try {
      content[section] = parseSection(section, texts[section]);
    } catch (error) {
      if (error instanceof ShapeError) throw new ContentError(where(section), error.message);
      throw error;
    }
  }
  return content as ScheduleContent;
}

/**
 * Where the schedule service's content comes from. With the desk (the default) it is the
 * content store in the data folder, filled from `contentDir` on the first start and edited
 * at /desk from then on. Without it (`desk: false`, DESK=off), from `contentDir`'s files, read
 * once, as before the desk. Either way a content that cannot be served stops the start, named.
 */
export async function openContent(app: FastifyInstance, options: { desk: boolean; contentDir: string; now: () => Date }): Promise<ContentSetup> {
  const { contentDir, now } = options;
  const fileOf = (section: ContentSection) => path.join(contentDir, CONTENT_FILES[section]);
  if (!options.desk) {
    const schedule = new LiveSchedule(await loadScheduleContent(contentDir), now, fileOf('timetable'));
    return { schedule };
  }
  // Both closed with the server's other stores, also when what follows stops the start.
  const contents = app.openStore('the desk cannot keep the content here', (dir) => new ContentStore(dir));
  const desk = app.openStore('the desk cannot keep its accounts here', (dir) => new DeskStore(dir));
  let schedule: LiveSchedule;
  if (!contents.isComplete()) {
    // The first start: the files are checked (their months too) before anything is kept.
    const seedTexts = await readContentTexts(contentDir);
    const stored = Object.fromEntries(CONTENT_SECTIONS.map((s) => [s, contents.current(s)?.body ?? seedTexts[s]])) as Record<ContentSection, string>;
    schedule = new LiveSchedule(fromTexts(stored, fileOf), now, fileOf('timetable'));
    contents.seed(seedTexts, new Date());
  } else {
    const versions = Object.fromEntries(CONTENT_SECTIONS.map((s) => [s, contents.current(s)!])) as unknown as Record<ContentSection, { id: number; body: string }>;
    const where = (s: ContentSection) => `${contents.file} (${s}, version ${versions[s].id})`;
    const texts = Object.fromEntries(CONTENT_SECTIONS.map((s) => [s, versions[s].body])) as Record<ContentSection, string>;
    schedule = new LiveSchedule(fromTexts(texts, where), now, where('timetable'));
  }
  return {
    schedule,
    register: async (area, more) => {
      await area.register(deskService, { schedule, contents, desk, ...more });
    },
  };
}
