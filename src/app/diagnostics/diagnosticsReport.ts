/*
 * Gathers a status report from storage, the restore state, the repository and, outside the
 * browser, a native plugin, and turns it into labelled lines of text. readDiagnostics starts from
 * a full set of defaults and passes one mutable report through the steps, which overwrite what
 * they manage to read. Their order counts, because later steps append to the storage state once an
 * earlier one has replaced its default. Error messages are not copied into the report; failed
 * reads show as short codes. Formatting is separate and reads nothing itself.
 */
import { cutToUnits } from '../../text/graphemes';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { BACKUP_HEALTH_KEY } from '../../archive/appData';
import { parseBackupHealthRecord } from '../../archive/backupHealth';
import { listEntryDrafts } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import { listQuarantinedValues } from '../../archive/quarantine';
import { getRestoreState, restoreGateKey, webRestoreJournalKey } from '../../archive/restoreState';
import { describeArchiveWriteOrder } from '../../archive/writeSection';
import { getPlatformKind, type PlatformKind } from '../../platform/platformKind';
import { getPlugin } from '../../platform/plugins';
import { appVersion } from '../appVersion';
import { webBuildId } from './buildStamp';

// A short status report the user can copy and send: counts, states and device facts only.
// Nothing of the user's own texts (titles, reviews, drafts), no covers and no file paths.

export type DiagnosticsCode = 'draft_scan_failed' | 'storage_read_failed' | 'backup_health_invalid' | 'backup_read_failed' | 'native_diagnostics_failed';

/**
 * Apart from the platform and the codes, the fields hold text ready for display. An unread value
 * is therefore the string 未知, not null or undefined.
 */
export interface DiagnosticsReport {
  platform: PlatformKind;
  appVersion: string;
  webBuildId: string;
  installedPackage: string;
  backupVerifiedAt: string;
  backupSavedAt: string;
  validDrafts: string;
  damagedDrafts: string;
  storageState: string;
  /**
   * On Windows this holds the media session and OCR text instead, and diagnosticsCopyText changes
   * the label to match.
   */
  notificationAccess: string;
  runtimeEnvironment: string;
  webEngine: string;
  renderingMode: string;
  restoreLock: string;
  mediaService: string;
  clipboardService: string;
  resourceCheck: string;
  errorCodes: DiagnosticsCode[];
}

/** What the report reads from the page; tests hand in their own. */
export interface DiagnosticsEnvironment {
  userAgent: string;
  basicRendering: boolean;
  namedLocks: boolean;
}

/**
 * Also serves as the mark for "not written yet": the steps compare storageState with it to decide
 * between replacing and appending.
 */
const UNKNOWN = '未知';
const BASIC_RENDERING_CLASS = 'pellin-basic-rendering';
const BACKUP_READ_FAILED = '应用数据读取失败，数据库状态未知';
const deviceTextLimit = 80;

function pageEnvironment(): DiagnosticsEnvironment {
  // The members are typed as optional because navigator, its locks or the document may be missing
  // where this runs; each then falls back to an empty or false value.
  const scope = globalThis as { navigator?: { userAgent?: string; locks?: { request?: unknown } }; document?: Document };
  return {
    userAgent: scope.navigator?.userAgent ?? '',
    basicRendering: scope.document?.documentElement.classList.contains(BASIC_RENDERING_CLASS) ?? false,
    namedLocks: typeof scope.navigator?.locks?.request === 'function',
  };
}

/** One line of at most 80 code units, cut between characters; a missing text is "未知". */
export function cleanDeviceText(value: unknown): string {
  if (typeof value !== 'string') return UNKNOWN;
  // The \r\n pair stands first in the pattern so that it becomes one space. This runs before the
  // cut, so the limit applies to the text as shown.
  const line = value.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
  return cutToUnits(line, deviceTextLimit);
}

function chromiumVersion(userAgent: string): string {
  // "Chrome/131.0.6778.85 Safari" gives "Chromium 131.0.6778.85". A user agent without a Chrome
  // part, such as Firefox, gives 未知.
  const match = /Chrome\/(\d[\d.]*)/.exec(userAgent);
  return match ? `Chromium ${match[1]}` : UNKNOWN;
}

/**
 * The values that stand if a step fails or does not run. In the browser the native step is
 * skipped, so its package and access lines say that they apply to Android only. errorCodes is a
 * new array on each call, since the steps push into it.
 */
function defaultReport(platform: PlatformKind, environment: DiagnosticsEnvironment): DiagnosticsReport {
  const web = platform === 'web';
  return {
    platform,
    appVersion,
    webBuildId,
    installedPackage: web ? '仅 Android 安装包适用' : UNKNOWN,
    backupVerifiedAt: UNKNOWN,
    backupSavedAt: UNKNOWN,
    validDrafts: UNKNOWN,
    damagedDrafts: UNKNOWN,
    storageState: UNKNOWN,
    notificationAccess: web ? '仅 Android 可读' : UNKNOWN,
    runtimeEnvironment: platform,
    webEngine: chromiumVersion(environment.userAgent),
    renderingMode: environment.basicRendering ? '兼容渲染' : '标准渲染',
    restoreLock: environment.namedLocks ? '接口存在；实际恢复仍会校验独占锁' : '不可用；保留导出，暂停导入与撤销',
    mediaService: UNKNOWN,
    clipboardService: UNKNOWN,
    resourceCheck: '运行时未核验；构建检查结果以打包清单为准',
    errorCodes: [],
  };
}

function readDrafts(report: DiagnosticsReport): void {
  const drafts = listEntryDrafts(originStorage());
  // Every status other than 'invalid' counts as valid: three drafts with one invalid give 2 and 1.
  const damaged = drafts.filter((draft) => draft.status === 'invalid').length;
  report.validDrafts = String(drafts.length - damaged);
  report.damagedDrafts = String(damaged);
}

function readStorage(report: DiagnosticsReport): void {
  const storage = originStorage();
  const state = getRestoreState();
  // The mere presence of either key is a barrier, even with an empty value, because getItem gives
  // null only for an absent key.
  const barrier = storage.getItem(restoreGateKey) !== null || storage.getItem(webRestoreJournalKey) !== null;
  const quarantined = listQuarantinedValues(storage).length;
  let text = state.busy || state.error !== '' || barrier ? '只读：恢复屏障或错误' : '未检测到只读屏障；数据库完整性未核验';
  if (quarantined > 0) text += `；损坏隔离项 ${quarantined}`;
  // Assigned at the end, so a read that throws above leaves the default in place.
  report.storageState = text;
}

/** The browser build tells when its windows' saves are ordered without the stamp the design expects. */
async function readWriteOrder(report: DiagnosticsReport): Promise<void> {
  // A failed query is dropped without a code and treated like having nothing to tell.
  const note = await describeArchiveWriteOrder().catch(() => null);
  if (note) report.storageState = report.storageState === UNKNOWN ? note : `${report.storageState}；${note}`;
}

/**
 * Brings a time to UTC: 2026-03-01T18:00:00+08:00 becomes 2026-03-01T10:00:00.000Z. The NaN check
 * has to come first, because toISOString throws on an invalid date.
 */
function isoTime(value: string): string {
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? UNKNOWN : time.toISOString();
}

async function readBackupHealth(report: DiagnosticsReport): Promise<void> {
  let text: string | null;
  try {
    text = await archiveRepository.getStoredAppData(BACKUP_HEALTH_KEY);
  } catch {
    report.storageState = report.storageState === UNKNOWN ? BACKUP_READ_FAILED : `${report.storageState}；${BACKUP_READ_FAILED}`;
    report.errorCodes.push('backup_read_failed');
    return;
  }
  // No stored record is not a failure: both times stay 未知 and no code is added.
  if (text === null) return;
  const record = parseBackupHealthRecord(text);
  if (!record) {
    report.errorCodes.push('backup_health_invalid');
    return;
  }
  report.backupVerifiedAt = isoTime(record.verifiedAt);
  report.backupSavedAt = record.lastSavedAt === undefined ? UNKNOWN : isoTime(record.lastSavedAt);
}

interface NowPlayingDiagnostics {
  getDiagnostics(): Promise<unknown>;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Keeps "not told" (undefined) apart from false, so the media and clipboard lines can say 未知
 * instead of claiming that the service is missing.
 */
const optionalBoolean = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/**
 * Throws when the plugin is absent, the call fails or one of the three required fields has the
 * wrong type. Those checks come before the first write; the optional fields never throw and fall
 * back one by one.
 */
async function readNative(report: DiagnosticsReport): Promise<void> {
  const plugin = getPlugin<NowPlayingDiagnostics>('NowPlaying');
  if (!plugin) throw new Error('本机接口不可用');
  const answer: unknown = await plugin.getDiagnostics();
  if (typeof answer !== 'object' || answer === null) throw new Error('本机诊断回应无效');
  const fields = answer as Record<string, unknown>;
  if (typeof fields.versionName !== 'string') throw new Error('本机诊断缺少 versionName');
  if (!isInteger(fields.versionCode)) throw new Error('本机诊断缺少 versionCode');
  if (typeof fields.notificationAccessEnabled !== 'boolean') throw new Error('本机诊断缺少 notificationAccessEnabled');
  report.installedPackage = `${fields.versionName} (${fields.versionCode})`;
  const media = optionalBoolean(fields.mediaAvailable);
  // Leaves before the device lines, so on Windows the runtime, engine, media and clipboard lines
  // keep their defaults.
  if (report.platform === 'windows') {
    const languages = Array.isArray(fields.ocrLanguages) ? fields.ocrLanguages.filter((item): item is string => typeof item === 'string') : [];
    const ocr = fields.ocrAvailable === true ? languages.join('、') : '不可用';
    report.notificationAccess = `系统媒体会话${media === true ? '可用' : '不可用'}；OCR ${ocr}`;
    return;
  }
  const clipboard = optionalBoolean(fields.clipboardAvailable);
  report.mediaService = media === undefined ? UNKNOWN : media ? '存在；实际读取取决于权限和运行环境' : '未提供；可使用粘贴、截图或手动记录';
  report.clipboardService = clipboard === undefined ? UNKNOWN : clipboard ? '存在；实际复制以操作结果为准' : '未提供；将尝试网页复制回退';
  const api = isInteger(fields.androidApi) ? String(fields.androidApi) : UNKNOWN;
  report.runtimeEnvironment = `${cleanDeviceText(fields.manufacturer)} ${cleanDeviceText(fields.model)}；Android API ${api}`;
  // Without a usable version the engine read from the user agent stays, even if a package name was
  // given.
  if (typeof fields.webViewVersion === 'string' && fields.webViewVersion !== UNKNOWN) {
    report.webEngine = `${cleanDeviceText(fields.webViewPackage)} ${cleanDeviceText(fields.webViewVersion)}`;
  }
  // Only an explicit false makes the access unknown; when the field is missing, the enabled flag
  // decides.
  report.notificationAccess =
    fields.notificationAccessKnown === false ? '未知：系统未提供通知访问状态' : fields.notificationAccessEnabled ? '已开启' : '未开启';
}

/** Builds the report; never fails: each step that fails leaves its defaults and adds its code. */
export async function readDiagnostics(environment: DiagnosticsEnvironment = pageEnvironment()): Promise<DiagnosticsReport> {
  const report = defaultReport(getPlatformKind(), environment);
  try {
    readDrafts(report);
  } catch {
    report.errorCodes.push('draft_scan_failed');
  }
  try {
    readStorage(report);
  } catch {
    report.errorCodes.push('storage_read_failed');
  }
  if (report.platform === 'web') await readWriteOrder(report);
  // Runs after the storage steps, since it appends to their text, and catches its own read
  // failure.
  await readBackupHealth(report);
  if (report.platform !== 'web') {
    // Filled into a copy, so that a half-read answer leaves the defaults in place.
    const native = { ...report, errorCodes: [] };
    try {
      await readNative(native);
      // The copy started with an empty code list, so the report's own list is put back here;
      // otherwise the codes of earlier steps would be lost.
      Object.assign(report, { ...native, errorCodes: report.errorCodes });
    } catch {
      report.errorCodes.push('native_diagnostics_failed');
    }
  }
  return report;
}

/** The 17-line text the page shows and copies. */
export function diagnosticsCopyText(report: DiagnosticsReport): string {
  // Switches two labels only. Every other platform, the browser included, gets the Android
  // wording.
  const windows = report.platform === 'windows';
  return [
    `应用版本：${report.appVersion}`,
    `Web 构建标识：${report.webBuildId}`,
    `已安装${windows ? ' Windows' : ' Android'} 包：${report.installedPackage}`,
    `运行环境：${report.runtimeEnvironment}`,
    `WebView 内核：${report.webEngine}`,
    `界面渲染：${report.renderingMode}`,
    `安全恢复锁：${report.restoreLock}`,
    `媒体会话服务：${report.mediaService}`,
    `系统剪贴板：${report.clipboardService}`,
    `备份验证时间：${report.backupVerifiedAt}`,
    `备份保存时间：${report.backupSavedAt}`,
    `格式有效草稿：${report.validDrafts}`,
    `损坏草稿：${report.damagedDrafts}`,
    `存储状态：${report.storageState}`,
    `${windows ? 'Windows 媒体与 OCR' : '通知读取权限'}：${report.notificationAccess}`,
    `资源校验：${report.resourceCheck}`,
    `读取代码：${report.errorCodes.length > 0 ? report.errorCodes.join(', ') : '无'}`,
  ].join('\n');
}
