import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Box, LocalBox } from '../LocalBox';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';

/** The boxes' folder in the app's private files (`Directory.Data`); the native worker reads the same files. */
export const BOX_FOLDER = 'boxes';

/** The file of a box: `boxes/<name>.json`, one JSON object of texts. */
export function boxPath(name: string): string {
  // Box names are the app's own words; anything that could leave the folder is refused.
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`"${name}" is not a box name`);
  return `${BOX_FOLDER}/${name}.json`;
}

type BoxContent = Record<string, string>;

function isMissing(error: unknown): boolean {
  return /does not exist|not exist|no such file|ENOENT/i.test(errorText(error));
}

/** The JSON object of a box file's text (empty when there is none yet); undefined when damaged. */
function boxObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null || text.trim() === '') return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // Damaged: told by the answer.
  }
  return undefined;
}

/** The texts of a box file's text (null: no file); undefined when it is no JSON object. */
export function boxValues(text: string | null): BoxContent | undefined {
  const object = boxObject(text);
  if (!object) return undefined;
  return Object.fromEntries(Object.entries(object).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The box file's text after storing one key: every other key stays as it is, in its order,
 * whatever its value. A damaged file is replaced by the one key, so the box works again.
 */
export function boxTextWith(text: string | null, key: string, value: string): string {
  const object = boxObject(text) ?? {};
  object[key] = value;
  return JSON.stringify(object);
}

async function readBoxText(name: string): Promise<string | null> {
  try {
    const file = await Filesystem.readFile({ path: boxPath(name), directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof file.data === 'string' ? file.data : await file.data.text();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function readBox(name: string): Promise<BoxContent> {
  const values = boxValues(await readBoxText(name));
  if (values) return values;
  debugLog('The box file is not a JSON object of texts and reads as empty:', boxPath(name));
  return {};
}

/**
 * The local box as one JSON file per box in the app's private files. A handle reads what the
 * box held when it was opened plus its own writes; each write changes only its key on top of
 * the file's current content, and writes to one box go one after another.
 */
export class FilesystemLocalBox implements LocalBox {
  private readonly queues = new Map<string, Promise<unknown>>();

  async init(): Promise<void> {
    try {
      await Filesystem.mkdir({ path: BOX_FOLDER, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Present from an earlier start: nothing to do.
      if (!/already exists/i.test(errorText(error))) throw error;
    }
  }

  async openBox(name: string): Promise<Box> {
    const path = boxPath(name);
    const content: BoxContent = await this.serialised(name, () => readBox(name));
    return {
      name,
      get: (key) => (Object.prototype.hasOwnProperty.call(content, key) ? content[key] : undefined),
      put: async (key, value) => {
        content[key] = value;
        await this.serialised(name, async () => {
          const current = await readBoxText(name);
          await Filesystem.writeFile({
            path,
            directory: Directory.Data,
            encoding: Encoding.UTF8,
            data: boxTextWith(current, key, value),
            recursive: true,
          });
        });
      },
    };
  }

  private serialised<T>(name: string, step: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const next = previous.then(step, step);
    this.queues.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }
}
