// The native side of the Android and Windows builds, played by the test process. An init script
// presents the real production bundle with the Android bridge (plugin headers and the promise and
// callback calls of the native bridge) or with the Windows shell's published plugin table; every
// plugin call goes through one binding to this process, where it is answered in the shapes the
// plugins promise, or by what a test scripted. The SQLite plugin runs on real database files.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SEARCH_TEXT_TABLE } from '../src/archive/entrySearchText';
import { REHEARSAL_DATABASE_PREFIX } from '../src/archive/restoreDiff';
import { NATIVE_DATABASE_NAME } from '../src/archive/storageKeys';
import { createBetterSqliteManager, type BetterSqliteManager } from '../src/platform/betterSqliteBridge';
import type { SqliteDbConnection, SqliteValue } from '../src/platform/sqliteBridge';

/**
 * Decides which bridge the page sees, and also some of the answers: the diagnostics and the form
 * of a saved file's address differ between the two.
 */
export type NativeBuild = 'android' | 'windows';
export type PluginName =
  | 'NowPlaying'
  | 'ScreenshotOcr'
  | 'NativeExport'
  | 'SharedMusic'
  | 'PellinPrivacy'
  | 'PellinNavigation'
  | 'PellinSocialSession'
  | 'CapacitorSQLite';

/** The methods each plugin offers the web layer; a call to any other is refused as the bridge would. */
const pluginMethods: Record<PluginName, string[]> = {
  NowPlaying: ['getCurrentTrack', 'searchCatalog', 'openNotificationSettings', 'getDiagnostics'],
  ScreenshotOcr: ['recognize'],
  NativeExport: ['saveFile', 'shareFile', 'shareText', 'copyText', 'saveImageToGallery', 'stageFile', 'saveFiles', 'shareFiles'],
  SharedMusic: ['consumePendingShare'],
  PellinPrivacy: ['getState', 'setConsent'],
  PellinNavigation: ['exitApp'],
  PellinSocialSession: ['writeSession', 'readSession', 'clearSession'],
  CapacitorSQLite: ['createConnection', 'closeConnection', 'checkConnectionsConsistency', 'isDatabase', 'open', 'close', 'isDBOpen', 'execute', 'query', 'run', 'executeSet'],
};

/** Android has every plugin; the desktop shell publishes only these, the rest are Android-only. */
const windowsPlugins: PluginName[] = ['NowPlaying', 'NativeExport', 'ScreenshotOcr', 'CapacitorSQLite'];

// The policy version of the built-in privacy policy; a stored choice under another asks again.
export const POLICY_VERSION = '2026-10-10-social-1';
export const ARCHIVE_DATABASE = NATIVE_DATABASE_NAME;

/**
 * One call as it reached the native side. It is recorded before it is answered, so calls that
 * later fail or hang are counted too.
 */
export interface NativeCall {
  plugin: PluginName;
  method: string;
  options: unknown;
}

/** A file that left the app through the export plugin. */
export interface ExportedFile {
  method: 'saveFile' | 'shareFile' | 'saveImageToGallery' | 'stageFile';
  fileName: string;
  mimeType: string;
  encoding?: 'base64';
  /**
   * The content after decoding. With base64 encoding the text aGk= becomes the two bytes of "hi";
   * without an encoding the text is taken as UTF-8.
   */
  bytes: Buffer;
  /** Every field the caller passed, its own ones included. */
  payload: Record<string, unknown>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options arrive as JSON from the page
export type Options = any;
/**
 * Answers one call; `standard` gives the stand-in's own answer (to the given options, or to the
 * call's own), so a script can delay it, alter it or alter what the native side receives.
 */
export type Handler = (options: Options, standard: (altered?: Options) => Promise<unknown>) => unknown;

export interface NativeStandInOptions {
  build: NativeBuild;
  /** The stored privacy choice (Android); a pending choice under the current policy by default. */
  privacy?: { policyVersion: string; status: string };
  /** The desktop shell's table leaves these out (Windows). */
  missingWindowsPlugins?: PluginName[];
  /** Folder for the database files; a fresh temporary one by default. */
  directory?: string;
}

/**
 * An error whose code reaches the page. Any other error thrown while answering a call arrives
 * there with its message alone.
 */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * An empty string passes; callers that need a filled one check for that themselves.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * The typeof operator gives "object" for null and arrays as well, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Refuses a call whose options break the plugin's request shape. */
function expectShape(condition: boolean, what: string): asserts condition {
  if (!condition) throw new NativeError(`invalid request: ${what}`, 'INVALID_ARGUMENT');
}

/**
 * Turns the payload of an export call into a file record, or refuses it. A blank name or an empty
 * MIME type is an error, while empty content is allowed and gives a file of zero bytes. The caller
 * stores the record, so a refused payload leaves nothing behind in the lists.
 */
function exportFile(options: Options, method: ExportedFile['method']): ExportedFile {
  expectShape(isObject(options), 'file payload must be an object');
  const { fileName, mimeType, content, encoding } = options;
  expectShape(isText(fileName) && fileName.trim() !== '', 'fileName');
  expectShape(isText(mimeType) && mimeType !== '', 'mimeType');
  expectShape(isText(content), 'content');
  expectShape(encoding === undefined || encoding === 'base64', 'encoding');
  const bytes = encoding === 'base64' ? Buffer.from(content, 'base64') : Buffer.from(content, 'utf8');
  // The encoding key is left out when none was given, so the record has no such field instead of
  // an undefined one. The payload keeps the caller's own object for tests that look at extra
  // fields.
  return { method, fileName, mimeType, ...(encoding ? { encoding } : {}), bytes, payload: options };
}

/**
 * Holds the state of the native side for one app: what it was asked, what it gave out, and the
 * databases behind it. A call enters through the binding made by install, goes to dispatch, and is
 * answered by a test's script or by the standard answer; SQLite calls go on to real files. The
 * public lists and fields are for tests to read or set. It lives in the test process, so this
 * state outlasts a page reload. Call close at the end to release the databases and the folder.
 */
export class NativeStandIn {
  readonly calls: NativeCall[] = [];
  readonly files: ExportedFile[] = [];
  /**
   * Every copied text is appended, so the last item is what the clipboard would hold.
   */
  readonly clipboard: string[] = [];
  /** The settings of every SQLite connection the page created, in order. */
  readonly sqliteConnections: { database: string; encrypted: boolean; mode: string; version: number; readonly: boolean }[] = [];
  readonly sharedTexts: { text: string; title: string }[] = [];
  /** Times the native side closed the app (exit, or a withdrawal of consent). */
  exits = 0;
  /**
   * Can be changed by a test while the app runs; the next getState call gives the new value.
   */
  privacy: { policyVersion: string; status: string };
  /** The share that arrived before the app listened, handed out once by consumePendingShare. */
  pendingShare: Record<string, unknown> | null = null;
  socialSession: Record<string, unknown> | null = null;
  readonly directory: string;
  /**
   * Decides whether close may delete the folder. One passed in by the caller stays, so a later
   * instance can open the same databases again.
   */
  private readonly ownsDirectory: boolean;
  /**
   * One script per key of the form Plugin.method; scripting the same method again replaces the
   * earlier one.
   */
  private readonly handlers = new Map<string, Handler>();
  private readonly sqlite: BetterSqliteManager;
  /**
   * The connections as the native side knows them, under keys such as RW_name or RO_name. A reload
   * empties the page's own list but not this one, and checkConnectionsConsistency settles the
   * difference.
   */
  private readonly nativeConnections = new Set<string>();
  /**
   * Files waiting for saveFiles or shareFiles, by token. They stay after use, so a token can be
   * used again and the numbering by size cannot repeat.
   */
  private readonly staged = new Map<string, ExportedFile>();
  /**
   * One item for each subscription. Two listeners to the same event are two items and need two
   * removals.
   */
  private readonly listeners: { plugin: string; eventName: string }[] = [];

  constructor(readonly options: NativeStandInOptions) {
    this.privacy = options.privacy ?? { policyVersion: POLICY_VERSION, status: 'pending' };
    this.ownsDirectory = options.directory === undefined;
    // The system adds a random ending to the prefix, so apps running at the same time get separate
    // folders.
    this.directory = options.directory ?? mkdtempSync(join(tmpdir(), `pellin-${options.build}-`));
    this.sqlite = createBetterSqliteManager({ directory: this.directory });
  }

  get build(): NativeBuild {
    return this.options.build;
  }

  /** Scripts one method until it is scripted again or reset. */
  handle(plugin: PluginName, method: string, handler: Handler): void {
    this.handlers.set(`${plugin}.${method}`, handler);
  }

  reset(plugin: PluginName, method: string): void {
    // Without a script, later calls get the standard answer again.
    this.handlers.delete(`${plugin}.${method}`);
  }

  callsOf(plugin: PluginName, method?: string): NativeCall[] {
    // Leaving out the method gives all calls of that plugin. For CapacitorSQLite the list is
    // empty, because dispatch does not record those calls.
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /** Whether the page has subscribed to that event of that plugin. */
  listening(plugin: PluginName, eventName: string): boolean {
    return this.listeners.some((listener) => listener.plugin === plugin && listener.eventName === eventName);
  }

  /** Sends a plugin event to the page's listeners; gives how many received it. */
  emit(page: Page, plugin: PluginName, eventName: string, data: unknown = {}): Promise<number> {
    // The function runs in the page and cannot see variables of the test process, so the values go
    // in as its one serialised argument. The count comes from the page's own listeners, not from
    // the list kept here.
    return page.evaluate(
      ([plugin, eventName, data]) => (window as unknown as { __pellinNativeEmit(p: string, e: string, d: unknown): number }).__pellinNativeEmit(plugin, eventName, data),
      [plugin, eventName, data] as const,
    );
  }

  databasePath(name = ARCHIVE_DATABASE): string {
    // The suffix is part of the file name on disk: a database called demo lies in demoSQLite.db.
    // isolationDatabases relies on the same suffix.
    return join(this.directory, `${name}SQLite.db`);
  }

  /** The database file as the test opens it afterwards; the caller closes it. */
  openDatabase(name = ARCHIVE_DATABASE): Database.Database {
    // Read-only access keeps a check from changing what it inspects. If the app has not created
    // the file, this throws instead of leaving an empty database behind.
    return new Database(this.databasePath(name), { readonly: true, fileMustExist: true });
  }

  /** Installs the build into a fresh context; every page of it is the app on that build. */
  async install(context: BrowserContext): Promise<void> {
    // Failures are returned as data and not thrown through the binding, so that the page side gets
    // message and code separately and can raise its own kind of exception from them.
    await context.exposeBinding('__pellinNativeCall', async (_source, plugin: PluginName, method: string, options: unknown) => {
      try {
        return { ok: true, data: await this.dispatch(plugin, method, options) };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { ok: false, error: { message, code: error instanceof NativeError ? error.code : undefined } };
      }
    });
    // Android learns of its plugins from the method list instead, so its published list is left
    // empty.
    const published = this.build === 'windows' ? windowsPlugins.filter((name) => !this.options.missingWindowsPlugins?.includes(name)) : [];
    // An init script runs again in every new document of the context, before the page's own
    // scripts. A reload therefore finds the bridge in place, with fresh page-side listeners.
    await context.addInitScript(pageSide, { build: this.build, methods: pluginMethods, published });
  }

  close(): void {
    // The databases are closed before the folder goes, since some systems refuse to delete a file
    // that is still open.
    this.sqlite.closeAll();
    if (this.ownsDirectory) rmSync(this.directory, { recursive: true, force: true });
  }

  /**
   * Takes every call from the page, in a fixed order: listener bookkeeping, the check that the
   * method exists, the record, then the answer. An unknown method is refused before it is recorded
   * and before a script could answer it.
   */
  private async dispatch(plugin: PluginName, method: string, options: unknown): Promise<unknown> {
    // These two are part of the bridge for every plugin and do not stand in the method lists, so
    // they must be handled before the check below.
    if (method === 'addListener' || method === 'removeListener') {
      const eventName = isObject(options) && isText(options.eventName) ? options.eventName : '';
      if (method === 'addListener') this.listeners.push({ plugin, eventName });
      else {
        const index = this.listeners.findIndex((listener) => listener.plugin === plugin && listener.eventName === eventName);
        // Without a match the index is -1, and splice would then take away the last listener,
        // which belongs to someone else.
        if (index !== -1) this.listeners.splice(index, 1);
      }
      return undefined;
    }
    if (!pluginMethods[plugin]?.includes(method)) throw new NativeError(`${plugin}.${method}() is not implemented`, 'UNIMPLEMENTED');
    // SQLite traffic is left out of the record, which stays with the calls tests ask about.
    if (plugin !== 'CapacitorSQLite') this.calls.push({ plugin, method, options });
    // Only undefined means "use the call's own options"; a script that passes null really sends
    // null.
    const standard = (altered?: Options) => this.standard(plugin, method, altered === undefined ? options : altered);
    const handler = this.handlers.get(`${plugin}.${method}`);
    // A script stands in place of the standard answer. Unless it calls standard itself, none of
    // the side effects below happen: no file is listed, no exit is counted, no row is written.
    return handler ? handler(options, standard) : standard();
  }

  /**
   * The answers given when no script steps in, together with their effects on the recorded state.
   * Being async, it turns a refused shape into a rejected promise, which a script awaiting
   * standard can catch.
   */
  private async standard(plugin: PluginName, method: string, options: Options): Promise<unknown> {
    switch (`${plugin}.${method}`) {
      case 'PellinPrivacy.getState':
        // A copy, so a script that alters the answer does not change the stored choice.
        return { ...this.privacy };
      case 'PellinPrivacy.setConsent': {
        expectShape(isObject(options) && typeof options.accepted === 'boolean', 'accepted');
        // Must be worked out before the choice is overwritten on the next line. Going from
        // accepted to declined counts as an exit; declining a choice that was still pending does
        // not.
        const withdrawal = this.privacy.status === 'accepted' && options.accepted === false;
        this.privacy = { policyVersion: POLICY_VERSION, status: options.accepted ? 'accepted' : 'declined' };
        if (withdrawal) this.exits += 1;
        return { ...this.privacy };
      }
      case 'PellinNavigation.exitApp':
        this.exits += 1;
        return undefined;
      case 'NowPlaying.getCurrentTrack':
        // Access is granted but no track is given, the ordinary case of nothing playing.
        return { accessEnabled: true };
      case 'NowPlaying.searchCatalog':
        expectShape(isObject(options) && isText(options.title) && isText(options.artistName), 'title and artistName');
        expectShape(options.albumName === undefined || isText(options.albumName), 'albumName');
        expectShape(options.country === 'CN' || options.country === 'US', 'country');
        return { country: options.country, results: [] };
      case 'NowPlaying.openNotificationSettings':
        return undefined;
      case 'NowPlaying.getDiagnostics':
        return this.build === 'android'
          ? { versionName: '3.5.1', versionCode: 351, notificationAccessEnabled: true, notificationAccessKnown: true, mediaAvailable: true, clipboardAvailable: true, manufacturer: 'Google', model: 'Pixel 8', webViewPackage: 'com.google.android.webview', webViewVersion: '140.0.7339.0', androidApi: 35 }
          : { versionName: '3.5.1', versionCode: 351, notificationAccessEnabled: false, mediaAvailable: true, ocrAvailable: true, ocrLanguages: ['zh-Hans-CN', 'en-US'] };
      case 'ScreenshotOcr.recognize':
        expectShape(isObject(options) && isText(options.dataUrl) && options.dataUrl.startsWith('data:image/'), 'dataUrl');
        return { text: '', lines: [] };
      case 'NativeExport.saveFile': {
        const file = exportFile(options, 'saveFile');
        // Reached only when the payload was accepted, so a refused save lists no file.
        this.files.push(file);
        return { status: 'saved', uri: this.savedUri(file.fileName) };
      }
      case 'NativeExport.shareFile':
        this.files.push(exportFile(options, 'shareFile'));
        return { status: 'opened' };
      case 'NativeExport.shareText':
        expectShape(isObject(options) && isText(options.text) && isText(options.title), 'text and title');
        this.sharedTexts.push({ text: options.text, title: options.title });
        return { status: 'opened' };
      case 'NativeExport.copyText':
        expectShape(isObject(options) && isText(options.text), 'text');
        this.clipboard.push(options.text);
        return undefined;
      case 'NativeExport.saveImageToGallery': {
        const file = exportFile(options, 'saveImageToGallery');
        expectShape(file.encoding === 'base64' && file.mimeType === 'image/png', 'a Base64 PNG');
        this.files.push(file);
        // Numbered by all files exported so far, of whatever kind: a picture saved after two other
        // files ends in 3.
        return { status: 'saved', uri: `content://media/external/images/media/${this.files.length}` };
      }
      case 'NativeExport.stageFile': {
        // Counts up from staged-1. A refused payload adds nothing to the map, so its number goes
        // to the next file.
        const token = `staged-${this.staged.size + 1}`;
        this.staged.set(token, exportFile(options, 'stageFile'));
        return { token };
      }
      case 'NativeExport.saveFiles':
      case 'NativeExport.shareFiles': {
        expectShape(isObject(options) && Array.isArray(options.tokens) && options.tokens.every(isText), 'tokens');
        const files = (options.tokens as string[]).map((token) => this.staged.get(token));
        // One unknown token refuses the whole call before any file is listed, so a batch is
        // recorded completely or not at all.
        expectShape(files.every((file) => file !== undefined), 'every token staged');
        // Listed under the single-file method, so tests find a file the same way whether it left
        // alone or in a batch.
        for (const file of files as ExportedFile[]) this.files.push({ ...file, method: method === 'saveFiles' ? 'saveFile' : 'shareFile' });
        return method === 'saveFiles' ? { status: 'saved', saved: options.tokens } : undefined;
      }
      case 'SharedMusic.consumePendingShare': {
        const share = this.pendingShare ?? { hasShare: false };
        // Cleared as it is handed out: a second call answers that there is no share.
        this.pendingShare = null;
        return share;
      }
      case 'PellinSocialSession.writeSession':
        expectShape(isObject(options) && isText(options.endpoint) && isText(options.token) && isText(options.expiresAt), 'session record');
        // Takes just these three fields; anything else the caller sent is dropped.
        this.socialSession = { endpoint: options.endpoint, token: options.token, expiresAt: options.expiresAt };
        return { ok: true };
      case 'PellinSocialSession.readSession':
        return { session: this.socialSession };
      case 'PellinSocialSession.clearSession':
        this.socialSession = null;
        return { ok: true };
      default:
        // The dispatcher has already refused unknown methods, so what has no case above is a call
        // of the SQLite plugin.
        return this.sqliteCall(method, options);
    }
  }

  /** Android saves through the system's document picker, the desktop build into a chosen folder. */
  private savedUri(fileName: string): string {
    return this.build === 'android'
      ? `content://com.android.externalstorage.documents/document/primary%3ADownload%2F${encodeURIComponent(fileName)}`
      : `C:\\Users\\tester\\Documents\\Quavelle\\${fileName}`;
  }

  // The SQLite plugin's native calls, each with the database name and read-only flag of its connection.
  private async sqliteCall(method: string, options: Options): Promise<unknown> {
    expectShape(isObject(options), 'options');
    // Handled first because it names many databases and has no single database option, which the
    // check further down requires.
    if (method === 'checkConnectionsConsistency') {
      expectShape(Array.isArray(options.dbNames) && Array.isArray(options.openModes), 'dbNames and openModes');
      const modes = options.openModes as unknown[];
      // Pairs names and modes by position: the name a with mode RW gives RW_a. Any mode other than
      // RO counts as read-write.
      const known = new Set((options.dbNames as string[]).map((name, index) => `${modes[index] === 'RO' ? 'RO' : 'RW'}_${name}`));
      // Equal size and every key present together mean that the two sets are the same.
      const same = known.size === this.nativeConnections.size && [...known].every((key) => this.nativeConnections.has(key));
      // Connections the page no longer knows of are closed, as after a reload.
      if (!same) {
        // On a mismatch all connections are closed, also those both sides know, and the page has
        // to create them again. The loop runs over a copy because the set shrinks meanwhile.
        for (const key of [...this.nativeConnections]) {
          const readonly = key.startsWith('RO_');
          // Both prefixes, RO_ and RW_, are three characters long, so slice(3) leaves the database
          // name.
          await this.sqlite.closeConnection(key.slice(3), readonly);
          this.nativeConnections.delete(key);
        }
      }
      return { result: same };
    }
    expectShape(isText(options.database) && options.database !== '', 'database');
    const database = options.database;
    const readonly = options.readonly === true;
    const key = `${readonly ? 'RO' : 'RW'}_${database}`;
    // Looked up when a case needs it, so createConnection and isDatabase work before any
    // connection exists.
    const connection = (): Promise<SqliteDbConnection> => this.sqlite.retrieveConnection(database, readonly);
    // The list itself is required, even when empty; its items are passed on unchecked.
    const values = (list: unknown): SqliteValue[] => {
      expectShape(Array.isArray(list), 'values');
      return list as SqliteValue[];
    };
    switch (method) {
      case 'createConnection':
        expectShape(typeof options.encrypted === 'boolean' && isText(options.mode) && typeof options.version === 'number', 'connection settings');
        // Noted before the connection is made, so a failed attempt is listed too. The key below is
        // added only after success.
        this.sqliteConnections.push({ database, encrypted: options.encrypted, mode: options.mode, version: options.version, readonly });
        await this.sqlite.createConnection(database, options.encrypted, options.mode, options.version, readonly);
        this.nativeConnections.add(key);
        return undefined;
      case 'closeConnection':
        await this.sqlite.closeConnection(database, readonly);
        this.nativeConnections.delete(key);
        return undefined;
      case 'isDatabase':
        return this.sqlite.isDatabase(database);
      case 'open':
        await (await connection()).open();
        return undefined;
      case 'close':
        // Answers without touching the connection; closeConnection is the call that ends it.
        return undefined;
      case 'isDBOpen':
        return (await connection()).isDBOpen();
      case 'execute':
        expectShape(isText(options.statements), 'statements');
        // A transaction is the default: leaving the option out counts as true, and only an
        // explicit false turns it off.
        return (await connection()).execute(options.statements, options.transaction !== false);
      case 'query': {
        expectShape(isText(options.statement), 'statement');
        const rows = (await (await connection()).query(options.statement, values(options.values))).values ?? [];
        // The plugin leaves the rows list out when there are none.
        return rows.length > 0 ? { values: rows } : {};
      }
      case 'run':
        expectShape(isText(options.statement), 'statement');
        return (await connection()).run(options.statement, values(options.values), options.transaction !== false);
      case 'executeSet': {
        expectShape(Array.isArray(options.set), 'set');
        // The whole set is checked before the first statement runs, so a malformed item cannot
        // stop it halfway.
        const set = (options.set as unknown[]).map((item) => {
          expectShape(isObject(item) && isText(item.statement), 'set statement');
          return { statement: item.statement, values: values(item.values) };
        });
        try {
          // The await is needed inside the try: a promise returned without it would reject after
          // the catch block had been left, and the message would lack its prefix.
          return await (await connection()).executeSet(set);
        } catch (error) {
          throw new NativeError(`ExecuteSet: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      default:
        throw new NativeError(`CapacitorSQLite.${method}() is not implemented`, 'UNIMPLEMENTED');
    }
  }
}

/**
 * Crosses into the page as serialised data, so it can hold plain values but no functions.
 */
interface PageConfig {
  build: NativeBuild;
  methods: Record<string, string[]>;
  published: string[];
}

// Runs in the page before the bundle. Kept free of outside names: it is sent as source text.
function pageSide(config: PageConfig): void {
  type Answer = { ok: true; data: unknown } | { ok: false; error: { message: string; code?: string } };
  const win = window as unknown as Record<string, unknown> & { Capacitor?: Record<string, unknown> };
  const send = win.__pellinNativeCall as (plugin: string, method: string, options: unknown) => Promise<Answer>;
  // The bridge carries JSON only, as the native bridge does.
  const call = async (plugin: string, method: string, options: unknown): Promise<unknown> => {
    // Missing options become an empty object. The round trip through JSON drops undefined fields
    // and functions, so { encoding: undefined } arrives as {}, and a payload the real bridge could
    // not carry does not get through here either.
    const answer = await send(plugin, method, options === undefined ? {} : JSON.parse(JSON.stringify(options)));
    if (answer.ok) return answer.data;
    // Looked up at the moment of failure, because Capacitor's exception class is added by the
    // bundle, which runs after this script. Before that the plain Error serves, and it carries no
    // code.
    const Exception = (win.Capacitor?.Exception as (new (message: string, code?: string) => Error) | undefined) ?? Error;
    throw new Exception(answer.error.message, answer.error.code);
  };
  // The callbacks stay in the page, since functions cannot cross the bridge. The test process
  // knows just the plugin and event names.
  const listeners = new Map<string, { plugin: string; eventName: string; callback: (data: unknown) => void }>();
  let nextCallback = 1;
  // Called by emit in the test process. Callbacks run one after another before the count is
  // returned. The Windows table below registers no listeners here, so on that build the count is
  // 0.
  win.__pellinNativeEmit = (plugin: string, eventName: string, data: unknown): number => {
    let delivered = 0;
    for (const listener of listeners.values()) {
      if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
      delivered += 1;
      listener.callback(data);
    }
    return delivered;
  };

  if (config.build === 'android') {
    // Capacitor takes a window with this object for Android. Calls go through the two functions
    // below, so the object itself has nothing to do.
    win.androidBridge = { postMessage: () => undefined };
    // Capacitor reads the headers to learn which methods are native: those marked promise go
    // through nativePromise, those marked callback through nativeCallback. A method absent from
    // the headers is not seen as native.
    win.Capacitor = {
      PluginHeaders: Object.entries(config.methods).map(([name, methods]) => ({
        name,
        methods: [...methods.map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
      })),
      nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        // The callback is dropped before the native side is told, so no event can reach it while
        // the removal is under way.
        if (method === 'removeListener') listeners.delete(String(options.callbackId));
        return call(plugin, method, options);
      },
      nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback: (data: unknown) => void) {
        const callbackId = String(nextCallback++);
        if (method === 'addListener') listeners.set(callbackId, { plugin, eventName: String(options.eventName), callback });
        // The id is returned at once while the registration is still travelling. The test process
        // therefore learns of a listener a little later than the page, and tests poll for it.
        void call(plugin, method, { ...options, callbackId });
        return callbackId;
      },
    };
    return;
  }
  const plugins: Record<string, Record<string, (options?: unknown) => Promise<unknown>>> = {};
  for (const name of config.published) {
    const plugin: Record<string, (options?: unknown) => Promise<unknown>> = {};
    // Name and method are new constants in each round, so every function keeps its own pair.
    for (const method of config.methods[name] ?? []) plugin[method] = (options?: unknown) => call(name, method, options);
    plugins[name] = plugin;
  }
  // Capacitor takes the platform name and the plugin implementations from this object, so plugins
  // left out of the published list do not exist for the page.
  win.CapacitorCustomPlatform = { name: 'windows', plugins };
}

/**
 * Whoever opens the app closes both parts: the context first, then the native side.
 */
export interface NativeApp {
  context: BrowserContext;
  page: Page;
  native: NativeStandIn;
}

/** A fresh context running the app as that build, on the page at the hash path. */
export async function openNativeApp(
  browser: Browser,
  baseUrl: string,
  options: NativeStandInOptions & {
    hashPath?: string;
    context?: Parameters<Browser['newContext']>[0];
    /** Scripts the native side before the page first loads. */
    prepare?: (native: NativeStandIn) => void;
  },
): Promise<NativeApp> {
  // The order of the steps matters: scripts are set before anything can call them, and the bridge
  // is installed in the context before its first page exists. Otherwise the app's first calls
  // would go unanswered or get the wrong answer.
  const native = new NativeStandIn(options);
  options.prepare?.(native);
  // The caller's context options come last and can replace the time zone or the viewport.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 }, ...options.context });
  await native.install(context);
  const page = await context.newPage();
  await page.goto(`${baseUrl}#${options.hashPath ?? '/'}`);
  return { context, page, native };
}

// The archive's SQLite schema as the native builds must hold it: each column's type, whether it
// is required and whether it is the key; then the indexes, the unique rules and the foreign key.
const TEXT = 'TEXT';
const INTEGER = 'INTEGER';
const REAL = 'REAL';
/**
 * Without the third item a column may hold null. A key is expected to be marked NOT NULL as well,
 * which SQLite does not imply for a primary key.
 */
type Column = [name: string, type: string, required?: 'required' | 'key'];
/**
 * Columns are compared by name, so their order here is free.
 */
const archiveTables: Record<string, Column[]> = {
  ReviewEntry: [
    ['id', TEXT, 'key'], ['type', TEXT, 'required'], ['title', TEXT, 'required'], ['year', INTEGER, 'required'], ['month', INTEGER],
    ['albumName', TEXT], ['songName', TEXT], ['artistName', TEXT], ['musicMetadata', TEXT], ['content', TEXT, 'required'],
    ['tags', TEXT], ['moods', TEXT], ['rating', REAL], ['ratingModifier', TEXT],
    ['ratingProduction', REAL], ['ratingSongwriting', REAL], ['ratingLyrics', REAL], ['ratingComposition', REAL], ['ratingVocals', REAL], ['ratingOriginality', REAL], ['ratingResonance', REAL],
    ['compositeRatingLocked', INTEGER, 'required'], ['releaseDate', TEXT], ['firstListenedAt', TEXT], ['listenedAt', TEXT], ['createdAt', TEXT, 'required'], ['updatedAt', TEXT, 'required'],
  ],
  ListeningMoment: [
    ['id', TEXT, 'key'], ['entryId', TEXT, 'required'], ['listenedAt', TEXT, 'required'], ['rating', REAL], ['ratingModifier', TEXT], ['moods', TEXT],
    ['content', TEXT, 'required'], ['createdAt', TEXT, 'required'], ['updatedAt', TEXT, 'required'],
  ],
  YearlySummary: [
    ['id', TEXT, 'key'], ['year', INTEGER, 'required'], ['title', TEXT, 'required'], ['content', TEXT, 'required'], ['analysisJson', TEXT], ['analysisVersion', INTEGER],
    ['sourceFingerprint', TEXT], ['sourceEntryCount', INTEGER, 'required'], ['generatedAt', TEXT, 'required'], ['createdAt', TEXT, 'required'], ['updatedAt', TEXT, 'required'],
  ],
  MonthlySummary: [
    ['id', TEXT, 'key'], ['year', INTEGER, 'required'], ['month', INTEGER, 'required'], ['title', TEXT, 'required'], ['content', TEXT, 'required'], ['themeId', TEXT, 'required'],
    ['analysisJson', TEXT, 'required'], ['analysisVersion', INTEGER, 'required'], ['sourceFingerprint', TEXT], ['sourceEntryCount', INTEGER, 'required'],
    ['generatedAt', TEXT, 'required'], ['createdAt', TEXT, 'required'], ['updatedAt', TEXT, 'required'],
  ],
  CoverImage: [['coverKey', TEXT, 'key'], ['kind', TEXT, 'required'], ['albumName', TEXT], ['songName', TEXT], ['artistName', TEXT], ['dataUrl', TEXT, 'required'], ['updatedAt', TEXT, 'required']],
  AppData: [['key', TEXT, 'key'], ['value', TEXT, 'required']],
  UndoBackup: [['id', INTEGER, 'key'], ['value', TEXT, 'required']],
};
/**
 * For an index the order of the columns counts: year before month is a different index from month
 * before year.
 */
const archiveIndexes: Record<string, [table: string, columns: string[]]> = {
  ReviewEntry_year_month_idx: ['ReviewEntry', ['year', 'month']],
  ReviewEntry_albumName_idx: ['ReviewEntry', ['albumName']],
  ReviewEntry_songName_idx: ['ReviewEntry', ['songName']],
  ReviewEntry_artistName_idx: ['ReviewEntry', ['artistName']],
  ListeningMoment_entryId_idx: ['ListeningMoment', ['entryId']],
  MonthlySummary_year_month_idx: ['MonthlySummary', ['year', 'month']],
};

/** Every way the database's schema differs from the archive's; empty when it is the same. */
export function archiveSchemaProblems(db: Database.Database): string[] {
  const problems: string[] = [];
  // The search's folded texts are derived data kept beside the archive's tables, never part of what it stores.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => name !== SEARCH_TEXT_TABLE);
  // Both lists are sorted, so one text comparison finds missing as well as extra tables.
  if (tables.join() !== Object.keys(archiveTables).sort().join()) problems.push(`tables: ${tables.join(', ')}`);
  for (const [table, columns] of Object.entries(archiveTables)) {
    const actual = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; pk: number; dflt_value: string | null }[];
    const byName = new Map(actual.map((column) => [column.name, column]));
    // The loop below looks for expected columns and would miss an additional one; the count
    // catches it.
    if (actual.length !== columns.length) problems.push(`${table}: ${actual.length} columns`);
    for (const [name, type, required] of columns) {
      const column = byName.get(name);
      if (!column) problems.push(`${table}.${name} missing`);
      else if (column.type !== type || (column.pk === 1) !== (required === 'key') || (column.notnull === 1) !== (required !== undefined)) {
        problems.push(`${table}.${name}: ${column.type} notnull=${column.notnull} pk=${column.pk}`);
      }
    }
  }
  const locked = (db.prepare('PRAGMA table_info(ReviewEntry)').all() as { name: string; dflt_value: string | null }[]).find((column) => column.name === 'compositeRatingLocked');
  // SQLite reports a default as its SQL text, hence the string '0' and not a number.
  if (locked?.dflt_value !== '0') problems.push('ReviewEntry.compositeRatingLocked default');
  for (const [index, [table, columns]] of Object.entries(archiveIndexes)) {
    const on = db.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as { tbl_name: string } | undefined;
    const indexed = (db.prepare(`PRAGMA index_info(${index})`).all() as { name: string }[]).map((column) => column.name);
    if (on?.tbl_name !== table || indexed.join() !== columns.join()) problems.push(`index ${index}: ${on?.tbl_name ?? 'missing'} (${indexed.join()})`);
  }
  // Origin u marks indexes that come from a UNIQUE rule, leaving out primary keys and plain CREATE
  // INDEX statements. Columns are joined with a plus, so the monthly rule reads year+month, and a
  // second rule would add a comma and fail the comparison.
  const uniques = (table: string) =>
    (db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number; origin: string }[])
      .filter((index) => index.unique === 1 && index.origin === 'u')
      .map((index) => (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[]).map((column) => column.name).join('+'));
  if (uniques('YearlySummary').join() !== 'year') problems.push(`YearlySummary unique: ${uniques('YearlySummary').join()}`);
  if (uniques('MonthlySummary').join() !== 'year+month') problems.push(`MonthlySummary unique: ${uniques('MonthlySummary').join()}`);
  const keys = db.prepare('PRAGMA foreign_key_list(ListeningMoment)').all() as { table: string; from: string; to: string; on_delete: string }[];
  // Exactly one foreign key is expected, and its CASCADE rule ties the moments to their review
  // when the review is deleted.
  if (keys.length !== 1 || keys[0]?.table !== 'ReviewEntry' || keys[0].from !== 'entryId' || keys[0].to !== 'id' || keys[0].on_delete !== 'CASCADE') problems.push('ListeningMoment foreign key');
  const undo = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'UndoBackup'").get() as { sql: string } | undefined)?.sql ?? '';
  // CHECK rules do not appear in the column information, so the table's own CREATE text is
  // searched. Case and spacing are free: CHECK(id=1) and check ( id = 1 ) both match.
  if (!/CHECK\s*\(\s*id\s*=\s*1\s*\)/i.test(undo)) problems.push('UndoBackup id is not held to 1');
  return problems;
}

/**
 * Tables whose key column is not called id; all others fall back to id.
 */
const primaryKeys: Record<string, string> = { CoverImage: 'coverKey', AppData: 'key' };

/** The rows of one table of a database of the stand-in, by key. */
export function tableRows(native: NativeStandIn, table: string, database = ARCHIVE_DATABASE): Record<string, unknown>[] {
  // Opens the file anew for each call, so it sees what the app has committed by then. The fixed
  // order by key lets two readings be compared directly, as tests do before and after a failed
  // import.
  const db = native.openDatabase(database);
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY ${primaryKeys[table] ?? 'id'}`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** The rehearsal databases left on the device, by name. */
export function isolationDatabases(native: NativeStandIn): string[] {
  // The ending also leaves out journal files lying beside a database, since their names go on
  // after SQLite.db. The suffix is then cut off, which gives names that databasePath and
  // openDatabase accept.
  return readdirSync(native.directory)
    .filter((file) => file.startsWith(REHEARSAL_DATABASE_PREFIX) && file.endsWith('SQLite.db'))
    .map((file) => file.slice(0, -'SQLite.db'.length))
    .sort();
}
