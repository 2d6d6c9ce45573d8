import * as v from './valibot';

type Key = string | number;

/** A member that failed its schema: where, as `$.countries[1].code`, and what the app does about it. */
export interface DocumentIssue {
  path: string;
  message: string;
}

export function jsonPath(keys: readonly Key[]): string {
  return keys.reduce<string>((path, key) => {
    if (typeof key === 'number') return `${path}[${key}]`;
    return /^[A-Za-z_$][\w$]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
  }, '$');
}

export function issueKeys(issue: v.BaseIssue<unknown>): Key[] {
  return (issue.path ?? []).map((item) => item.key as Key);
}

/** Marks a list entry to be left out once every issue is taken care of; indices stay put until then. */
const DROPPED = Symbol('dropped');

/**
 * Member by member: a spread may compile to assignments, and assigning a member named
 * "__proto__" would set the copy's prototype.
 */
function ownCopy(record: Record<Key, unknown>): Record<Key, unknown> {
  const copy: Record<Key, unknown> = {};
  for (const key of Object.keys(record)) {
    Object.defineProperty(copy, key, { value: record[key], writable: true, enumerable: true, configurable: true });
  }
  return copy;
}

function isContainer(value: unknown): value is Record<Key, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The value with every member that fails its schema taken out, so that readers meet it as
 * missing and take the fallback they have for that. A list entry that should be a record and is
 * none is left out of its list; a bad entry of any other list becomes a hole (undefined), so that
 * parallel lists stay parallel. The input is never changed: the containers on the way to a bad
 * member are copied. Gives undefined when the value as a whole fails (no object where one is due).
 */
export function readDocument<T>(
  schema: v.GenericSchema,
  value: unknown,
  report?: (issue: DocumentIssue) => void,
): T | undefined {
  const result = v.safeParse(schema, value);
  if (result.success) return value as T;
  const copies = new Set<Record<Key, unknown>>();
  const copyOf = (container: Record<Key, unknown>): Record<Key, unknown> => {
    if (copies.has(container)) return container;
    const copy = Array.isArray(container) ? (container.slice() as unknown as Record<Key, unknown>) : ownCopy(container);
    copies.add(copy);
    return copy;
  };
  let root: unknown = value;
  let wholeFails = false;
  for (const issue of result.issues) {
    const keys = issueKeys(issue);
    report?.({ path: jsonPath(keys), message: issue.message });
    if (keys.length === 0) {
      wholeFails = true;
      continue;
    }
    if (issue.received === 'undefined') continue; // missing already: nothing to take out
    // Walk down the copies, copying each container on the way so the input stays as it was.
    if (!isContainer(root)) continue;
    root = copyOf(root);
    let parent = root as Record<Key, unknown>;
    let reachable = true;
    for (const key of keys.slice(0, -1)) {
      const child = parent[key];
      if (!isContainer(child)) {
        reachable = false; // an earlier issue took it out
        break;
      }
      parent[key] = copyOf(child);
      parent = parent[key] as Record<Key, unknown>;
    }
    if (!reachable) continue;
    const last = keys[keys.length - 1]!;
    if (Array.isArray(parent)) parent[last as number] = issue.expected === 'Object' ? DROPPED : undefined;
    else delete parent[last];
  }
  if (wholeFails) return undefined;
  for (const copy of copies) {
    if (Array.isArray(copy) && copy.includes(DROPPED)) {
      const kept = copy.filter((entry) => entry !== DROPPED);
      copy.length = 0;
      copy.push(...kept);
    }
  }
  return root as T;
}
