import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { pluginHeaders, pluginScript, type ShellPlatform } from './plugin-headers.ts';

const NODE_MODULES = resolve(import.meta.dirname, '../../node_modules');

// Both shells ship the same generated file (@capacitor/ios has an identical copy).
const NATIVE_BRIDGE_JS = '@capacitor/android/capacitor/src/main/assets/native-bridge.js';

/** One plugin call as the bridge posts it (`cap.toNative` in native-bridge.js). */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * A plugin's rejection: `PluginCall.reject(message, code, data)` on Android,
 * `CAPPluginCall.reject(message, code, error, data)` on iOS. Both send `{ message, code, data }`.
 */
export class NativeRejection extends Error {
  readonly code: string | undefined;
  readonly data: Record<string, unknown> | undefined;

  constructor(message: string, code?: string, data?: Record<string, unknown>) {
    super(message);
    this.code = code;
    this.data = data;
  }
}

/** What a plugin method of a double resolves with; `undefined` is `call.resolve()` with no data. */
export type PluginAnswer = Record<string, unknown> | undefined;

export type PluginMethod = (
  options: Record<string, unknown>,
  call: PluginCall,
) => PluginAnswer | Promise<PluginAnswer>;

/** The native side of one plugin: its methods by name, as the shell would dispatch them. */
export type PluginDouble = Record<string, PluginMethod>;

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/**
 * The native half of a Capacitor shell in Node. The page talks to it through Capacitor's real
 * native-bridge.js; it answers each call from the plugin doubles, and keeps what the test must
 * see: calls no double answers, and the listeners the page registered (for events).
 */
export class NativeShell {
  /** Calls that reached no double: each one is a fault of the app or of the harness. */
  readonly unanswered: PluginCall[] = [];
  /** Every plugin call the page made, in order. */
  readonly calls: PluginCall[] = [];
  private readonly listeners = new Map<string, { call: PluginCall; page: Page }>();
  private page: Page | undefined;
  readonly platform: ShellPlatform;
  /** The doubles by plugin id, as the shell dispatches to them. */
  readonly plugins: Readonly<Record<string, PluginDouble>>;
  /**
   * Native views over the WebView that listen for Android's back key, top first: each says
   * whether it took the key. Android delivers the key to them only without predictive back.
   */
  readonly backKeyViews: (() => Promise<boolean>)[] = [];

  constructor(platform: ShellPlatform, plugins: Record<string, PluginDouble>) {
    this.platform = platform;
    this.plugins = plugins;
  }

  /**
   * Installs the shell into the page before its scripts run, in the order the shells inject:
   * the `window.Capacitor` global, native-bridge.js, the plugins' scripts and headers,
   * `WEBVIEW_SERVER_URL`. Android posts calls through `androidBridge.postMessage` (JSON text),
   * iOS through `webkit.messageHandlers.bridge.postMessage` (an object); both are answered
   * through `Capacitor.fromNative`.
   */
  async install(page: Page, serverUrl: string): Promise<void> {
    this.page = page;
    await page.exposeBinding('__nativeShell', (_source, message: unknown) =>
      this.receive(page, message),
    );
    await page.addInitScript({ content: shellScript(this.platform, serverUrl) });
  }

  /** Sends an event to every listener the page registered for it (`notifyListeners`). */
  async notifyListeners(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const [callbackId, { call, page }] of this.listeners) {
      if (call.pluginId !== pluginId || call.options['eventName'] !== eventName) continue;
      await deliver(page, {
        callbackId,
        pluginId,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  /** The page the shell was installed into. */
  currentPage(): Page {
    if (!this.page) throw new Error('The native shell is not installed in a page yet.');
    return this.page;
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return [...this.listeners.values()].some(
      ({ call }) => call.pluginId === pluginId && call.options['eventName'] === eventName,
    );
  }

  /** Runs `window.Capacitor.triggerEvent` (Android's `Bridge.triggerJSEvent`). */
  async triggerJSEvent(eventName: string, target: 'document' | 'window'): Promise<void> {
    await this.page?.evaluate(
      ([name, on]) =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): boolean } }
        ).Capacitor.triggerEvent(name, on),
      [eventName, target] as const,
    );
  }

  private async receive(page: Page, message: unknown): Promise<NativeResult | null> {
    const call = (typeof message === 'string' ? JSON.parse(message) : message) as PluginCall & {
      type?: string;
    };
    // iOS posts page errors (`js.error`) and the console through the same handler.
    if (call.type !== undefined && call.type !== 'message') return null;
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.listeners.set(call.callbackId, { call, page });
      return null;
    }
    if (call.methodName === 'removeListener') {
      this.listeners.delete(String(call.options['callbackId']));
      return null;
    }
    const method = this.plugins[call.pluginId]?.[call.methodName];
    // A dangling call ("-1") gets no answer from either shell.
    const answer = (result: Omit<NativeResult, 'callbackId' | 'pluginId' | 'methodName'>) =>
      call.callbackId === '-1' ? null : { ...result, ...callIds(call) };
    if (!method) {
      this.unanswered.push(call);
      return answer({
        save: false,
        success: false,
        error: { message: `"${call.pluginId}.${call.methodName}()" has no native double` },
      });
    }
    try {
      const data = await method(call.options ?? {}, call);
      return answer({ save: false, success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      if (!(error instanceof NativeRejection)) throw error;
      const rejection: NativeResult['error'] = { message: error.message };
      if (error.code !== undefined) rejection.code = error.code;
      if (error.data !== undefined) rejection.data = error.data;
      return answer({ save: false, success: false, error: rejection });
    }
  }
}

function callIds(call: PluginCall) {
  return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
}

async function deliver(page: Page, result: NativeResult): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate(
    (answer) =>
      (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
        answer,
      ),
    result,
  );
}

/**
 * The scripts a shell runs before the page, in its order: Android's `JSInjector.getScriptString`
 * (global, server URL, bridge, plugins) and iOS's `JSExport` user scripts (global with server
 * URL and native config, bridge, plugins).
 */
export function shellScript(platform: ShellPlatform, serverUrl: string): string {
  const bridge = readFileSync(resolve(NODE_MODULES, NATIVE_BRIDGE_JS), 'utf8');
  const post =
    '(message) => window.__nativeShell(message).then((result) => { if (result) window.Capacitor.fromNative(result); })';
  const channel =
    platform === 'android'
      ? // The shell's Java objects: the message channel and the two interfaces that tell the
        // bridge whether to patch fetch and cookies (off in this app's configuration).
        `window.androidBridge = { postMessage: ${post} };
         window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
         window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: ${post} } } };`;
  const nativeConfig =
    platform === 'ios'
      ? 'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };'
      : '';
  return [
    channel,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    nativeConfig,
    bridge,
    pluginScript(pluginHeaders(platform)),
  ].join('\n');
}
