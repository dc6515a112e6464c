// Bad versions of a good request: every key of its JSON body, query, path or form missing, of
// each wrong type, empty, 10⁵ characters long, with control characters or right-to-left marks,
// text made to look like SQL or a path, numbers at the edges, nested 10⁴ deep, sent twice; and
// for the body as a whole other shapes, nothing, text that is no JSON, plaintext or ciphertext
// cut at random offsets, ciphertext of another key. Forms also lose their file, get two of them,
// an empty one, one whose bytes are not what its name says, names with ../ and NUL, a stray part.
//
// A change is a function of the good request, so a route whose good request is used up by a
// success (a sign-up code, a reset code, a file to delete) gets a new one for every change.
import { createPayloadCipher } from '../../server/platform/cipher';
import { multipart, PDF, PNG, type FilePart } from '../../server/test-support/loan-application-kit';
import type { Body, Send } from './fixture';

/**
 * A list of these is built from one good request but applied to others: `apply` takes the request
 * about to be sent and returns a changed copy. Code inside `apply` should read values from its
 * argument, since a value remembered from the first request may be used up by then.
 */
export interface Mutation {
  name: string;
  /** The key, parameter or form field it changes; none for changes of the body as a whole. */
  field?: string;
  /** The bad version of a good request of the same route (made when it is sent, so a large body lives briefly). */
  apply: (good: Send) => Send | Promise<Send>;
}

export const LONG_TEXT = 'x'.repeat(100_000);
export const SQL_TEXT = "' OR '1'='1'; DROP TABLE users; --";
export const PATH_TEXT = '../../../etc/passwd';
/**
 * The original text stays as the beginning, so only the tail is bad: NUL, BEL, the terminal
 * sequence that clears the screen, and the C1 control U+0085.
 */
const withControls = (value: string) => `${value}\u0000\u0007\u001b[2J\u0085`;
const withRightToLeft = (value: string) => `\u202E${value}\u200F`;
/**
 * 2 ** 53 is the first whole number past Number.MAX_SAFE_INTEGER. 1e308 is close to the largest
 * double but still finite, so JSON.stringify writes it as a number; Infinity would turn into null.
 */
const EDGE_NUMBERS = [0, -1, 2 ** 53, 1e308];
const EDGE_TEXTS = ['0', '-1', String(2 ** 53), '1e308', 'NaN'];
const DEPTH = 10_000;
/**
 * Builds the JSON as text, so deepList(3) is "[[[]]]". Serialising a real value nested this deep
 * could exhaust the stack here, before anything is sent.
 */
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 42],
  ['text', 'text'],
  ['a list', []],
  ['a map', {}],
  ['null', null],
  ['a boolean', true],
];
/**
 * typeof alone answers "object" for lists, maps and null alike, so lists and null get names of
 * their own. That lets a list be tried where a map belongs, and the other way round.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value);
/**
 * Text passes unchanged and other values become their JSON, so 42 gives "42". JSON.stringify
 * returns undefined for undefined, hence the fallback to empty text.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/** A seeded generator (mulberry32), so a run's offsets can be made again from its seed. */
export function seededRandom(seed: number): () => number {
  // The shift by zero reduces the seed to an unsigned 32-bit number, so two seeds that differ by a
  // multiple of 2 ** 32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. The plain * operator would round products
    // above 2 ** 53 and lose those very bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned, and dividing by 2 ** 32 puts it in the range
    // from 0 up to but not including 1. cutAt relies on the 1 being left out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Three cut points as fractions of a body's length, drawn once per route. */
const cutFractions = (random: () => number) => [random(), random(), random()].sort((a, b) => a - b);
/**
 * For a length of 2 or more the result lies between 1 and length - 1, so something is kept and
 * something is lost: length 101 with fraction 0.5 gives 1 + floor(50) = 51. Lengths 0 and 1 both
 * give 1, which cuts nothing off.
 */
const cutAt = (length: number, fraction: number) => 1 + Math.floor(fraction * Math.max(1, length - 1));

/**
 * Changes sent "under another key" mean what they say only while this key differs from the one
 * passed to mutationsOf.
 */
const OTHER_CIPHER = createPayloadCipher('fedcba9876543210');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

const withBody = (send: Send, body: Body | undefined): Send => ({ ...send, body });
/**
 * A request without a JSON body reads as an empty map. The cast is unchecked: mutationsOf makes
 * sure that the good request's value is a plain map before it calls jsonMutations, and later
 * requests of the route must have the same shape.
 */
const jsonOf = (send: Send): Record<string, unknown> =>
  send.body?.kind === 'json' ? (send.body.value as Record<string, unknown>) : {};
const formOf = (send: Send) =>
  send.body?.kind === 'form'
    ? send.body
    : { kind: 'form' as const, fields: [] as [string, string][], files: [] as FilePart[] };

function jsonMutations(good: Send, cuts: number[], key: string): Mutation[] {
  const out: Mutation[] = [];
  const value = jsonOf(good);
  // `replacement` receives the field's value in the request being sent, so changes that extend the
  // original, such as added control characters, work on fresh data.
  const set = (field: string, name: string, replacement: (original: unknown) => unknown) =>
    out.push({
      name: `${field} ${name}`,
      field,
      apply: (send) => {
        const body = jsonOf(send);
        return withBody(send, { kind: 'json', value: { ...body, [field]: replacement(body[field]) } });
      },
    });
  for (const [field, original] of Object.entries(value)) {
    out.push({
      name: `without ${field}`,
      field,
      apply: (send) => {
        const { [field]: _gone, ...rest } = jsonOf(send);
        return withBody(send, { kind: 'json', value: rest });
      },
    });
    // The type the field already has is skipped, as it might be a valid value. A text field
    // therefore gets five of the six: number, list, map, null and boolean.
    for (const [label, wrong] of WRONG_TYPES)
      if (kindOf(wrong) !== kindOf(original)) set(field, `as ${label}`, () => wrong);
    // A field that is already empty would give back the good request, which is no bad version.
    if (original !== '') set(field, 'empty', () => '');
    set(field, 'of 10⁵ characters', () => LONG_TEXT);
    set(field, 'with control characters', (v) => withControls(textOf(v)));
    set(field, 'with right-to-left marks', (v) => withRightToLeft(textOf(v)));
    set(field, 'as SQL', () => SQL_TEXT);
    set(field, 'as a path', () => PATH_TEXT);
    for (const edge of EDGE_NUMBERS) set(field, `as ${edge}`, () => edge);
    // JSON has no NaN, and JSON.stringify would write the number as null, so it can only be tried
    // as text.
    set(field, 'as the text NaN', () => 'NaN');
    out.push({
      name: `${field} nested ${DEPTH} deep`,
      field,
      apply: (send) => {
        const { [field]: _gone, ...rest } = jsonOf(send);
        // Strips the outer braces so the deep field can be joined on as text: {"a":1} leaves
        // "a":1. If no other field remains this is empty, and the comma must go too or the body
        // would not be JSON. The field name is written between quotes unescaped, so it must need
        // no escaping.
        const others = JSON.stringify(rest).slice(1, -1);
        return withBody(send, { kind: 'text', text: `{${others}${others ? ',' : ''}"${field}":${deepList(DEPTH)}}` });
      },
    });
  }
  // A JavaScript object can't hold a key twice, so both duplicates are spliced together as text.
  // JSON.parse keeps the last one: with the wrong value first the body parses to the good request,
  // with the wrong value last it parses to the SQL text. One key is enough to try this.
  const [first] = Object.keys(value);
  if (first !== undefined) {
    out.push({
      name: `${first} twice, the wrong one first`,
      field: first,
      apply: (send) =>
        withBody(send, {
          kind: 'text',
          text: `{"${first}":${JSON.stringify(SQL_TEXT)},${JSON.stringify(jsonOf(send)).slice(1)}`,
        }),
    });
    out.push({
      name: `${first} twice, the wrong one last`,
      field: first,
      apply: (send) =>
        withBody(send, {
          kind: 'text',
          text: `${JSON.stringify(jsonOf(send)).slice(0, -1)},"${first}":${JSON.stringify(SQL_TEXT)}}`,
        }),
    });
  }
  out.push({
    name: 'an extra key',
    apply: (send) => withBody(send, { kind: 'json', value: { ...jsonOf(send), unexpected: 'x' } }),
  });
  out.push(...wholeBodyMutations((send) => JSON.stringify(jsonOf(send)), cuts, key));
  return out;
}

/**
 * `plainOf` is called when a change is applied, so the text comes from the request being sent. In
 * the list below, `raw` bodies are those that are already ciphertext, or that deliberately are
 * not.
 */
function wholeBodyMutations(plainOf: (send: Send) => string, cuts: number[], key: string): Mutation[] {
  const cipher = createPayloadCipher(key);
  const text = (name: string, make: (plain: string) => string): Mutation => ({
    name,
    apply: (send) => withBody(send, { kind: 'text', text: make(plainOf(send)) }),
  });
  const raw = (name: string, make: (plain: string) => string): Mutation => ({
    name,
    apply: (send) => withBody(send, { kind: 'raw', text: make(plainOf(send)) }),
  });
  return [
    text('the body a list', (plain) => `[${plain}]`),
    text('the body a text', () => '"text"'),
    text('the body null', () => 'null'),
    text('the body a number', () => '1e308'),
    text(`the body nested ${DEPTH} deep`, () => deepList(DEPTH)),
    text('the body no JSON', () => 'not json {'),
    text('the body enciphered empty text', () => ''),
    { name: 'no body', apply: (send) => withBody(send, undefined) },
    raw('the body not Base64', () => '%%% not base64 %%%'),
    raw('the body in plain JSON', (plain) => plain),
    raw('the body under another key', (plain) => OTHER_CIPHER.encrypt(plain)),
    ...cuts.map((fraction, i) =>
      text(`the JSON cut short (${i + 1})`, (plain) => plain.slice(0, cutAt(plain.length, fraction))),
    ),
    ...cuts.map((fraction, i) =>
      raw(`the ciphertext cut short (${i + 1})`, (plain) => {
        // Enciphers first and cuts afterwards. The same fraction falls at another offset than in
        // the plain JSON, because cutAt is given the ciphertext's length.
        const enciphered = cipher.encrypt(plain);
        return enciphered.slice(0, cutAt(enciphered.length, fraction));
      }),
    ),
  ];
}

/**
 * The labels do not depend on `original` and must stay unique: callers list them from the good
 * request, then look the value up again by label for the request being sent.
 */
function textValues(original: string): [string, string][] {
  return [
    ['empty', ''],
    ['of 10⁵ characters', LONG_TEXT],
    ['of 2,000 characters', 'x'.repeat(2000)],
    ['with control characters', withControls(original)],
    ['with right-to-left marks', withRightToLeft(original)],
    ['as SQL', SQL_TEXT],
    ['as a path', PATH_TEXT],
    ...EDGE_TEXTS.map((edge): [string, string] => [`as ${edge}`, edge]),
  ];
}

function queryMutations(good: Send): Mutation[] {
  const out: Mutation[] = [];
  const names = (good.query ?? []).map(([name]) => name);
  for (const name of names) {
    const original = good.query!.find(([k]) => k === name)![1];
    const others = (send: Send) => (send.query ?? []).filter(([k]) => k !== name);
    const valueIn = (send: Send) => (send.query ?? []).find(([k]) => k === name)?.[1] ?? '';
    out.push({ name: `without ${name}`, field: name, apply: (send) => ({ ...send, query: others(send) }) });
    // Only the label is kept here. The value is worked out in `apply`, because two of them are
    // built on the parameter's current value.
    for (const [label] of textValues(original)) {
      out.push({
        name: `${name} ${label}`,
        field: name,
        apply: (send) => {
          const value = textValues(valueIn(send)).find(([l]) => l === label)![1];
          // Replaces every pair with this name and leaves the order of the parameters as it was.
          return { ...send, query: (send.query ?? []).map(([k, v]) => [k, k === name ? value : v]) };
        },
      });
    }
    out.push({
      name: `${name} twice`,
      field: name,
      apply: (send) => ({ ...send, query: [...(send.query ?? []), [name, valueIn(send)]] }),
    });
    out.push({
      name: `${name} twice, the second SQL`,
      field: name,
      apply: (send) => ({ ...send, query: [...(send.query ?? []), [name, SQL_TEXT]] }),
    });
    // Some query parsers read name[] as a list. The plain name is removed, so the value arrives
    // under the bracketed name alone.
    out.push({
      name: `${name} as ${name}[]`,
      field: name,
      apply: (send) => ({ ...send, query: [...others(send), [`${name}[]`, valueIn(send)]] }),
    });
  }
  if (good.method === 'GET')
    out.push({
      name: 'an extra parameter',
      apply: (send) => ({ ...send, query: [...(send.query ?? []), ['unexpected', SQL_TEXT]] }),
    });
  return out;
}

function paramMutations(good: Send): Mutation[] {
  const out: Mutation[] = [];
  for (const [name, original] of Object.entries(good.params ?? {})) {
    const values: [string, string][] = [...textValues(original), ['with dot segments', '../../vantiro.db']];
    for (const [label, value] of values) {
      // A value equal to the original would be the good request again, for example "0" where the
      // id is already 0. Empty values are not tried in a path.
      if (value === '' || value === original) continue;
      out.push({
        name: `${name} ${label}`,
        field: name,
        // Unlike the query and form changes, `value` was fixed when the list was built, so it
        // derives from the first good request's parameter; the other parameters come from the
        // request being sent.
        apply: (send) => ({ ...send, params: { ...send.params, [name]: value } }),
      });
    }
  }
  return out;
}

function formMutations(good: Send, cuts: number[], key: string): Mutation[] {
  const out: Mutation[] = [];
  const cipher = createPayloadCipher(key);
  // Without a third argument the request's own files are carried over. Pass an empty list to send
  // none.
  const withForm = (send: Send, fields: [string, string][], files = formOf(send).files): Send =>
    withBody(send, { kind: 'form', fields, files });
  for (const [name, original] of formOf(good).fields) {
    out.push({
      name: `without ${name}`,
      field: name,
      apply: (send) =>
        withForm(
          send,
          formOf(send).fields.filter(([k]) => k !== name),
        ),
    });
    for (const [label] of textValues(original)) {
      out.push({
        name: `${name} ${label}`,
        field: name,
        apply: (send) => {
          const fields = formOf(send).fields;
          const value = textValues(fields.find(([k]) => k === name)?.[1] ?? '').find(([l]) => l === label)![1];
          return withForm(
            send,
            fields.map(([k, v]) => [k, k === name ? value : v]),
          );
        },
      });
    }
    out.push({
      name: `${name} twice, the second SQL`,
      field: name,
      apply: (send) => withForm(send, [...formOf(send).fields, [name, SQL_TEXT]]),
    });
    out.push({
      name: `${name} twice, the first SQL`,
      field: name,
      apply: (send) => withForm(send, [[name, SQL_TEXT], ...formOf(send).fields]),
    });
  }
  out.push({
    name: 'an extra field',
    apply: (send) => withForm(send, [...formOf(send).fields, ['unexpected', SQL_TEXT]]),
  });

  // A form that holds no file gets a small PNG part, so the file changes below can run for it too.
  const fileOf = (send: Send): FilePart =>
    formOf(send).files[0] ?? { field: 'Documents', name: 'scan.png', data: PNG, type: 'image/png' };
  const part = fileOf(good).field;
  // The result holds exactly one file: the request's first, with the properties from `change` laid
  // over it. What `change` leaves out, such as name or type, stays as it was.
  const withFile = (name: string, change: (file: FilePart) => Partial<FilePart>) =>
    out.push({
      name,
      apply: (send) => {
        const file = fileOf(send);
        return withForm(send, formOf(send).fields, [{ ...file, ...change(file) }]);
      },
    });
  // If the good form has no file, leaving it out would change nothing.
  if (formOf(good).files.length > 0)
    out.push({ name: 'no file', apply: (send) => withForm(send, formOf(send).fields, []) });
  out.push({
    name: `two files in ${part}`,
    apply: (send) => withForm(send, formOf(send).fields, [fileOf(send), { ...fileOf(send), name: 'second.png' }]),
  });
  withFile('an empty file', () => ({ data: Buffer.alloc(0) }));
  withFile('an HTML page under the file name', () => ({ data: HTML }));
  // A PDF is swapped for PNG bytes and anything else for PDF bytes, so the content differs from
  // the original kind while name and type stay.
  withFile('bytes of another kind than the name says', (file) => ({ data: file.data.equals(PDF) ? PNG : PDF }));
  withFile('a file name with ../', () => ({ name: '../../../etc/passwd.png' }));
  withFile('a file name with NUL', () => ({ name: 'scan\u0000.png.exe' }));
  withFile('the file name ..', () => ({ name: '..' }));
  // The override makes what follows display from right to left: "gnp.exe" shows as "exe.png",
  // though the name really ends in .exe.
  withFile('a file name with a right-to-left override', () => ({ name: 'invoice\u202Egnp.exe' }));
  // U+009B is the one-character form of ESC [, so with 31m it is a terminal colour sequence that
  // contains no ESC.
  withFile('a file name with control characters', () => ({ name: 'scan\u0085\u009b31m.png' }));
  withFile('a file name of 10⁴ characters', () => ({ name: `${'n'.repeat(10_000)}.png` }));
  // 5 × 1,048,576 + 1 = 5,242,881 bytes, a single byte over the limit in the name.
  withFile('a file over 5 MB', () => ({ data: Buffer.alloc(5 * 1024 * 1024 + 1, 0x41) }));
  // The form's own files stay in place, so the stray part is the only thing wrong with it.
  out.push({
    name: 'a file in a stray part',
    apply: (send) => withForm(send, formOf(send).fields, [...formOf(send).files, { ...fileOf(send), field: 'Stray' }]),
  });
  out.push({
    name: `${part} sent as text`,
    apply: (send) => withForm(send, [...formOf(send).fields, [part, 'scan.png']], []),
  });
  const bytesOf = (send: Send) => multipart(formOf(send).fields, formOf(send).files);
  cuts.forEach((fraction, i) => {
    out.push({
      name: `the form cut short (${i + 1})`,
      apply: async (send) => {
        const bytes = await bytesOf(send);
        return withBody(send, { kind: 'bytes', bytes: bytes.subarray(0, cutAt(bytes.length, fraction)) });
      },
    });
    out.push({
      name: `the ciphertext cut short (${i + 1})`,
      // The ciphertext is cut as text, whereas the change above cuts the multipart bytes
      // themselves and passes them on as `bytes`.
      apply: async (send) => {
        const enciphered = cipher.encrypt(await bytesOf(send));
        return withBody(send, { kind: 'raw', text: enciphered.slice(0, cutAt(enciphered.length, fraction)) });
      },
    });
  });
  out.push({
    name: 'an enciphered body that is no form',
    apply: (send) => withBody(send, { kind: 'bytes', bytes: Buffer.from('not a form') }),
  });
  out.push({ name: 'no body', apply: (send) => withBody(send, undefined) });
  out.push({
    name: 'the form under another key',
    apply: async (send) => withBody(send, { kind: 'raw', text: OTHER_CIPHER.encrypt(await bytesOf(send)) }),
  });
  return out;
}

/** Every bad version of a route's good request; `key` is the payload key bodies are enciphered with. */
export function mutationsOf(good: Send, random: () => number, key: string): Mutation[] {
  // Draws three numbers on each call, whatever the body is. With one generator shared between
  // routes, a seed gives the same cuts again only if the routes come in the same order.
  const cuts = cutFractions(random);
  const out: Mutation[] = [...queryMutations(good), ...paramMutations(good)];
  const body = good.body;
  // A JSON body that is a list, null or a bare value has no keys to change and gets no body
  // changes here.
  if (body?.kind === 'json' && body.value && typeof body.value === 'object' && !Array.isArray(body.value))
    out.push(...jsonMutations(good, cuts, key));
  else if (body?.kind === 'form') out.push(...formMutations(good, cuts, key));
  if (good.method === 'GET') {
    out.push({ name: 'a JSON body on the GET', apply: (send) => withBody(send, { kind: 'json', value: { a: 1 } }) });
    // Differs from the change before it only in the `unframed` mark.
    out.push({
      name: 'bytes after the GET that are no request',
      apply: (send) => ({ ...withBody(send, { kind: 'json', value: { a: 1 } }), unframed: true }),
    });
  }
  return out;
}
