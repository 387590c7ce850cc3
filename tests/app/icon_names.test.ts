/*
 * Compares the icon list with the names found in the source, in both directions, so that the font
 * neither lacks an icon nor carries a spare one. `scanIconNames` walks the `<md-icon>` tags and
 * sorts each content into a name, a set of literals, a reference to follow or a problem.
 * References are resolved once at the end by `iconSourceLiterals`, over all sources together. The
 * first suite tries the scan on small snippets, the second runs it on `src`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../../src/app/icon_names';

// The icon font holds only the listed icons, so every name the source can put into an
// <md-icon> must be on the list. The scan reads the source as text: a name written literally,
// string literals inside a `${...}` content, and for a content that is only a variable or a
// property, the literals given to anything called "...icon..." (a property, a field, a
// parameter).

interface Source {
  readonly file: string;
  readonly text: string;
}

interface Scan {
  readonly names: Set<string>;
  readonly problems: string[];
}

const NAME = /^[a-z0-9_]+$/;
/**
 * Matches single- and double-quoted literals on one line; the text lands in group 1 or group 2 by
 * the kind of quote, and a literal with a backslash is not matched.
 */
const QUOTED = /'([^'\\\n]*)'|"([^"\\\n]*)"/g;
const ICONISH = /icon/i;

function literalsIn(expression: string): string[] {
  return [...expression.matchAll(QUOTED)].map((match) => match[1] ?? match[2] ?? '');
}

/** The index just past the `${...}` that opens at `start`, counting nested braces. */
function skipInterpolation(text: string, start: number): number {
  // `start` is at the `$`, so the loop first meets the opening brace and makes the depth 1. In
  // `${f({a})}` the depth goes 1, 2, 1, 0, and the index after the last brace is returned. Text
  // that ends too early gives its length.
  let depth = 0;
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The index just past the `>` that ends the tag opened at `start`, stepping over `${...}`. */
function endOfTag(text: string, start: number): number {
  for (let i = start; i < text.length;) {
    if (text.startsWith('${', i)) i = skipInterpolation(text, i);
    else if (text[i] === '>') return i + 1;
    else i++;
  }
  return -1;
}

/** The top-level arguments of the call whose `(` is at `open`. */
function callArguments(text: string, open: number): string[] {
  // For `('Saved, done!', 'archive')` this gives two arguments, quotes included: the first comma
  // lies inside a quote and does not split. If the text ends before the closing bracket, only the
  // arguments completed by a comma are returned.
  const args: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (let i = open + 1; i < text.length; i++) {
    const char = text[i]!;
    if (quote) {
      if (char === quote && text[i - 1] !== '\\') quote = '';
    } else if (char === "'" || char === '"' || char === '`') {
      quote = char;
    } else if ('([{'.includes(char)) {
      depth++;
    } else if (')]}'.includes(char)) {
      // A closing bracket at depth 0 belongs to the call itself, so the last argument is complete.
      if (depth === 0) {
        args.push(current.trim());
        return args;
      }
      depth--;
    } else if (char === ',' && depth === 0) {
      args.push(current.trim());
      current = '';
      continue;
    }
    current += char;
  }
  return args;
}

/** Literals given to properties, fields and parameters whose name says "icon". */
function iconSourceLiterals(sources: readonly Source[]): string[] {
  const found: string[] = [];
  // Function name to the position of its first parameter called "...icon...", so `show(text:
  // string, icon: string): void {` is stored as `show` with 1.
  const iconParameters = new Map<string, number>();
  for (const { text } of sources) {
    // Takes `icon: 'share'` as well as `_messageIcon = 'check'`, and allows a type between name
    // and value. Group 3 is the literal; `\2` demands the same quote at both ends.
    for (const match of text.matchAll(
      /\b(\w*icon\w*)\s*(?::\s*[\w.]+\s*)?[:=]\s*(['"])([^'"\n]*)\2/gi,
    )) {
      found.push(match[3]!);
    }
    for (const match of text.matchAll(/\b(\w+)\s*\(([^()]*)\)\s*(?::[^{;]*)?\{/g)) {
      // Cuts each parameter at the first space, colon, question mark or equals sign, which leaves
      // its bare name.
      const parameters = match[2]!.split(',').map((part) => part.trim().split(/[\s:?=]/)[0]!);
      const index = parameters.findIndex((parameter) => ICONISH.test(parameter));
      if (index >= 0) iconParameters.set(match[1]!, index);
    }
  }
  // A second pass, because a call may stand in a source that comes before the one declaring the
  // function.
  for (const { text } of sources) {
    // This also matches the declarations themselves, but an argument like `icon: string` holds no
    // quoted literal and adds nothing.
    for (const match of text.matchAll(/\b(\w+)\s*\(/g)) {
      const index = iconParameters.get(match[1]!);
      if (index === undefined) continue;
      // The match ends with the bracket, so its last character is the `(` that `callArguments`
      // starts from.
      const argument = callArguments(text, match.index + match[0].length - 1)[index];
      if (argument !== undefined) found.push(...literalsIn(argument));
    }
  }
  return found;
}

/** Every icon name the sources can put into an <md-icon>, and what the scan cannot follow. */
function scanIconNames(sources: readonly Source[]): Scan {
  const names = new Set<string>();
  const problems: string[] = [];
  let followSources = false;
  for (const { file, text } of sources) {
    // The lookahead demands a space or `>` after the name, which keeps `<md-icon-button>` out.
    for (const match of text.matchAll(/<md-icon(?=[\s>])/g)) {
      const contentStart = endOfTag(text, match.index);
      const contentEnd = contentStart < 0 ? -1 : text.indexOf('</md-icon>', contentStart);
      const line = text.slice(0, match.index).split('\n').length;
      if (contentEnd < 0) {
        problems.push(`${file}:${line}: an <md-icon> without its closing tag`);
        continue;
      }
      const content = text.slice(contentStart, contentEnd).trim();
      const expression = /^\$\{([\s\S]*)\}$/.exec(content)?.[1];
      if (NAME.test(content)) {
        names.add(content);
      } else if (expression !== undefined && literalsIn(expression).length > 0) {
        // All literals in the expression count, so a choice such as `front ? 'camera_front' :
        // 'camera_rear'` adds both names.
        for (const literal of literalsIn(expression)) names.add(literal);
      } else if (expression !== undefined && /^[\w.?]*icon\w*$/i.test(expression.trim())) {
        // Only noted here: which literals reach the property cannot be told from this tag, so
        // those of all sources are added after the loop.
        followSources = true;
      } else {
        problems.push(
          `${file}:${line}: <md-icon>${content}</md-icon>: write the name, choose among ` +
            `literal names, or take it from something whose name says "icon"`,
        );
      }
    }
  }
  if (followSources) for (const literal of iconSourceLiterals(sources)) names.add(literal);
  return { names, problems };
}

function sourceFiles(folder: string): Source[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => ({ file: join(folder, file), text: readFileSync(join(folder, file), 'utf8') }));
}

describe('the icon scan', () => {
  it.each([
    ['a literal name', '<md-icon>settings</md-icon>', ['settings']],
    [
      'attributes and spaces',
      '<md-icon slot="icon" class="a">\n  photo_camera\n</md-icon>',
      ['photo_camera'],
    ],
    [
      'an attribute binding holding ">"',
      '<md-icon class=${on ? "filled" : ""} @x=${() => go()}>grid_on</md-icon>',
      ['grid_on'],
    ],
    [
      'a choice between literals',
      "html`<md-icon>${front ? 'camera_front' : 'camera_rear'}</md-icon>`",
      ['camera_front', 'camera_rear'],
    ],
    [
      'a property named icon',
      'const MENU = [{ icon: \'share\' }, { icon: "delete" }];\nhtml`<md-icon>${entry.icon}</md-icon>`',
      ['share', 'delete'],
    ],
    [
      'a field and a parameter named icon',
      "class S {\n  _messageIcon = 'check';\n  show(text: string, icon: string): void {\n    this._messageIcon = icon;\n  }\n" +
        "  run() {\n    this.show('Saved, done!', 'archive');\n    this.show(t, ok ? 'done' : 'error');\n  }\n}\n" +
        'html`<md-icon>${s._messageIcon}</md-icon>`',
      ['check', 'archive', 'done', 'error'],
    ],
    ['md-icon-button is no icon', '<md-icon-button aria-label="Back"></md-icon-button>', []],
  ])('finds %s', (_unused, text, expected) => {
    const scan = scanIconNames([{ file: 'a.ts', text }]);
    // Asserted first, so that a snippet the scan could not follow shows its message and not just a
    // missing name.
    expect(scan.problems).toEqual([]);
    expect([...scan.names].sort()).toEqual([...expected].sort());
  });

  it.each([
    ['a name from a call', '<md-icon>${iconFor(kind)}</md-icon>'],
    ['a name from a variable not called icon', '<md-icon>${glyph}</md-icon>'],
    ['a name glued to text', '<md-icon>arrow_${direction}</md-icon>'],
    ['no closing tag', '<md-icon>settings'],
  ])('reports %s', (_unused, text) => {
    expect(scanIconNames([{ file: 'a.ts', text }]).problems).toHaveLength(1);
  });
});

describe('the icon list', () => {
  // Runs while the tests are collected, with `src` taken relative to the working directory.
  const scan = scanIconNames(sourceFiles('src'));

  it('covers every icon the source can show, and the source follows the scan', () => {
    expect(scan.problems).toEqual([]);
    const listed = new Set<string>(ICON_NAMES);
    expect([...scan.names].filter((name) => !listed.has(name))).toEqual([]);
  });

  it('holds no icon the source no longer shows', () => {
    expect(ICON_NAMES.filter((name) => !scan.names.has(name))).toEqual([]);
  });
});
