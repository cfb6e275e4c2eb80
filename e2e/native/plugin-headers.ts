import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type ShellPlatform = 'android' | 'ios';

/** What a shell announces of one native plugin: `window.Capacitor.PluginHeaders` entries. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

const PROJECT_ROOT = resolve(import.meta.dirname, '../..');
const NODE_MODULES = resolve(PROJECT_ROOT, 'node_modules');

// The plugins every shell registers itself, whatever the app installs.
const ANDROID_CORE_PLUGINS = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';
const ANDROID_PLUGIN_BASE =
  '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';
const IOS_CORE_PLUGINS = '@capacitor/ios/Capacitor/Capacitor/Plugins';

/**
 * The native plugins of the app: the dependencies whose package.json has a `capacitor` section,
 * as `cap sync` finds them.
 */
export function installedPluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const plugin = JSON.parse(readFileSync(join(NODE_MODULES, name, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
    };
    return plugin.capacitor !== undefined && !name.startsWith('@capacitor/android');
  });
}

function sourceFiles(dir: string, extensions: RegExp): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && extensions.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The text between the bracket at `open` and its partner. */
function bracketed(text: string, open: number): string {
  const pairs: Record<string, string> = { '(': ')', '[': ']' };
  const close = pairs[text[open] ?? ''];
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === text[open]) depth++;
    else if (text[at] === close && --depth === 0) return text.slice(open + 1, at);
  }
  throw new Error('unbalanced brackets in a plugin source');
}

/**
 * Android: `@CapacitorPlugin(name = …)` (the class name when unnamed) and its `@PluginMethod`s,
 * plus the ones every plugin inherits from `Plugin.java`, as `JSExport.createPluginHeader` lists
 * them.
 */
function androidHeaders(files: string[]): PluginHeader[] {
  const inherited = androidMethods(readFileSync(join(NODE_MODULES, ANDROID_PLUGIN_BASE), 'utf8'));
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const annotation = text.indexOf('@CapacitorPlugin');
    if (annotation < 0) continue;
    const open = text.indexOf('(', annotation);
    const args = open >= 0 && open < text.indexOf('class', annotation) ? bracketed(text, open) : '';
    const declared = /class\s+(\w+)/.exec(text.slice(annotation));
    const name = /(?:^|[\s,(])name\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? declared?.[1];
    if (!name) continue;
    const own = androidMethods(text);
    headers.push({
      name,
      methods: [...own, ...inherited.filter((method) => !own.some((o) => o.name === method.name))],
    });
  }
  return headers;
}

function androidMethods(text: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const pattern = /@PluginMethod(\s*\(([^)]*)\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g;
  for (const match of text.matchAll(pattern)) {
    const returnType = /RETURN_(\w+)/.exec(match[2] ?? '')?.[1] ?? 'PROMISE';
    const name = match[3] as string;
    if (returnType === 'NONE') methods.push({ name });
    else methods.push({ name, rtype: returnType === 'CALLBACK' ? 'callback' : 'promise' });
  }
  return methods;
}

// What `JSExport.createPluginHeader` (iOS) puts before every plugin's own methods.
const IOS_INHERITED: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** iOS: `jsName` and the `pluginMethods` list of each `CAPBridgedPlugin`. */
function iosHeaders(files: string[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const name = /jsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[/.exec(text);
    if (!name || !list) continue;
    const entries = bracketed(text, list.index + list[0].length - 1);
    const methods: PluginHeader['methods'] = [];
    for (const entry of entries.split(/(?=CAPPluginMethod\(|\.init\()/)) {
      const method = /name:\s*"(\w+)"/.exec(entry)?.[1] ?? /#selector\((\w+)/.exec(entry)?.[1];
      if (!method) continue;
      const returnType = /CAPPluginReturn(\w+)/.exec(entry)?.[1] ?? 'Promise';
      if (returnType === 'None') methods.push({ name: method });
      else
        methods.push({ name: method, rtype: returnType === 'Callback' ? 'callback' : 'promise' });
    }
    headers.push({ name, methods: [...IOS_INHERITED, ...methods] });
  }
  return headers;
}

/**
 * The headers a shell announces: its own plugins and those of every installed plugin package,
 * read from their native sources, so a plugin's method list is the one its shell would have.
 */
export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  if (platform === 'android') {
    const files = [
      ...sourceFiles(join(NODE_MODULES, ANDROID_CORE_PLUGINS), /\.java$/),
      ...installedPluginPackages().flatMap((name) =>
        sourceFiles(join(NODE_MODULES, name, 'android/src/main'), /\.(java|kt)$/),
      ),
    ];
    return androidHeaders(files);
  }
  const files = [
    ...sourceFiles(join(NODE_MODULES, IOS_CORE_PLUGINS), /\.swift$/),
    ...installedPluginPackages().flatMap((name) =>
      sourceFiles(join(NODE_MODULES, name, 'ios'), /\.swift$/),
    ),
  ];
  return iosHeaders(files);
}

/**
 * The script each shell injects per plugin (`JSExport.getPluginJS` on Android, `exportJS` on
 * iOS): a `Capacitor.Plugins[id]` object whose methods call the bridge, and the headers.
 */
export function pluginScript(headers: PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) => {
        const id = JSON.stringify(header.name);
        const name = JSON.stringify(method.name);
        if (method.rtype === 'promise') {
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`;
        }
        if (method.rtype === 'callback') {
          return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
        }
        return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${JSON.stringify(header.name)}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
