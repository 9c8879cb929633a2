// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { draftText, GATE_KEY, HEALTH_KEY, newDraftKey } from '../../archive/fixtures/restoreArchive';
import { archiveRepositoryInstance } from '../../archive/repository';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import { updateRestoreState } from '../../archive/restoreState';
import { setArchiveWriteLockManagerForTests } from '../../archive/writeSection';
import { setStampDatabaseForTests } from '../../archive/writeStampDatabase';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { webBuildId } from './buildStamp';
import { cleanDeviceText, diagnosticsCopyText, readDiagnostics, type DiagnosticsEnvironment } from './diagnosticsReport';

/**
 * Handed in instead of the page's own values, so the engine, rendering and lock lines come from
 * fixed input. The part after Chrome/ is what the report shows as the engine version.
 */
const chrome: DiagnosticsEnvironment = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Safari/537.36',
  basicRendering: false,
  namedLocks: true,
};

/**
 * Overrides are spread last, so they replace a default or add a field. lastSavedAt is not among
 * the defaults: a plain call gives a record without a save time.
 */
const healthRecord = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 1,
    backupVersion: 6,
    exportedAt: '2026-03-01T10:00:00.000Z',
    verifiedAt: '2026-03-01T10:00:05.000Z',
    byteLength: 120,
    sha256: 'a'.repeat(64),
    entryCount: 3,
    summaryCount: 0,
    monthlySummaryCount: 0,
    coverCount: 0,
    listeningMomentCount: 0,
    draftCount: 1,
    ...overrides,
  });

const storeAppData = (data: Record<string, string>) => localStorage.setItem('velmarch-mobile-app-data', JSON.stringify(data));

/**
 * Splits the text so that tests can address a line by its index: 9 and 10 are the backup times, 13
 * the storage state, 14 the access line and 16 the codes. A line inserted in diagnosticsCopyText
 * shifts the indexes after it.
 */
async function reportLines(environment: DiagnosticsEnvironment = chrome) {
  return diagnosticsCopyText(await readDiagnostics(environment)).split('\n');
}

beforeEach(() => {
  localStorage.clear();
  updateRestoreState({ busy: false, error: '' });
});

afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
});

test('in the browser the report has no native step, counts the drafts and lists no codes', async () => {
  setPlatformKindForTests('web');
  localStorage.setItem(newDraftKey('a'), draftText({ draftId: 'a' }));
  // Broken JSON under a draft key counts as one damaged draft. It is not a failed scan, so the
  // codes line below still says 无.
  localStorage.setItem(newDraftKey('b'), '{损坏');
  storeAppData({ [HEALTH_KEY]: healthRecord({ lastSavedAt: '2026-03-02T08:00:00.000Z' }) });
  expect(await reportLines()).toEqual([
    '应用版本：3.5.1',
    `Web 构建标识：${webBuildId}`,
    '已安装 Android 包：仅 Android 安装包适用',
    '运行环境：web',
    'WebView 内核：Chromium 131.0.6778.85',
    '界面渲染：标准渲染',
    '安全恢复锁：接口存在；实际恢复仍会校验独占锁',
    '媒体会话服务：未知',
    '系统剪贴板：未知',
    '备份验证时间：2026-03-01T10:00:05.000Z',
    '备份保存时间：2026-03-02T08:00:00.000Z',
    '格式有效草稿：1',
    '损坏草稿：1',
    '存储状态：未检测到只读屏障；数据库完整性未核验',
    '通知读取权限：仅 Android 可读',
    '资源校验：运行时未核验；构建检查结果以打包清单为准',
    '读取代码：无',
  ]);
});

// The two checks prove something only while the stored data really holds these texts: the second
// is written here, the first has to come from the draft fixture.
test('the report carries none of the user texts of drafts and stored records', async () => {
  setPlatformKindForTests('web');
  localStorage.setItem(newDraftKey('a'), draftText({ draftId: 'a' }));
  localStorage.setItem('velmarch-mobile-entries', JSON.stringify([{ title: '不该出现的标题' }]));
  const text = diagnosticsCopyText(await readDiagnostics(chrome));
  expect(text).not.toContain('草稿里的歌');
  expect(text).not.toContain('不该出现的标题');
});

test('another browser, basic rendering and no named locks show in the page lines', async () => {
  setPlatformKindForTests('web');
  const report = await reportLines({ userAgent: 'Mozilla/5.0 Firefox/130.0', basicRendering: true, namedLocks: false });
  expect(report.slice(4, 7)).toEqual(['WebView 内核：未知', '界面渲染：兼容渲染', '安全恢复锁：不可用；保留导出，暂停导入与撤销']);
});

describe('stored state', () => {
  beforeEach(() => setPlatformKindForTests('web'));

  // `verified` is left out where the record is rejected, and the expected time then falls back to
  // 未知. The last case shows that a missing save time is not an error: the verified time is kept
  // and no code is added.
  test.each([
    { name: 'a health value that does not parse', health: '{"version":1', codes: 'backup_health_invalid' },
    { name: 'a health record with a wrong field', health: healthRecord({ sha256: 'xyz' }), codes: 'backup_health_invalid' },
    { name: 'a valid record without a save time', health: healthRecord(), codes: '无', verified: '2026-03-01T10:00:05.000Z' },
  ])('$name', async ({ health, codes, verified }) => {
    storeAppData({ [HEALTH_KEY]: health });
    const report = await reportLines();
    expect(report[9]).toBe(`备份验证时间：${verified ?? '未知'}`);
    expect(report[10]).toBe('备份保存时间：未知');
    expect(report[16]).toBe(`读取代码：${codes}`);
  });

  // The storage line has two parts here because two steps write to it: readStorage reports the
  // barrier, then readBackupHealth appends its own failure after a semicolon. The draft scan and
  // the storage step still succeed, so only the backup code is listed.
  test.each([
    { name: 'a gate key', prepare: () => localStorage.setItem(GATE_KEY, 'token') },
    { name: 'a restore error', prepare: () => updateRestoreState({ error: '恢复失败' }) },
  ])('with $name the storage is read-only and the app data cannot be read', async ({ prepare }) => {
    prepare();
    const report = await reportLines();
    expect(report[13]).toBe('存储状态：只读：恢复屏障或错误；应用数据读取失败，数据库状态未知');
    expect(report[16]).toBe('读取代码：backup_read_failed');
  });

  test('quarantined items are counted', async () => {
    localStorage.setItem('velmarch-storage-corruption:v1', JSON.stringify([{ version: 1, key: 'velmarch-mobile-entries', raw: '{', detectedAt: '2026-01-01T00:00:00.000Z' }]));
    expect((await reportLines())[13]).toBe('存储状态：未检测到只读屏障；数据库完整性未核验；损坏隔离项 1');
  });

  test('a stamp database that cannot be opened is named in the storage line: saves between windows go without their stamp', async () => {
    // Opening throws at once instead of firing an error event. The failure must end as a note in
    // the storage line and not stop the report.
    setStampDatabaseForTests({ open: () => { throw new Error('SecurityError'); } } as unknown as IDBFactory);
    setArchiveWriteLockManagerForTests(createLockManagerStandIn());
    try {
      expect((await reportLines())[13]).toBe('存储状态：未检测到只读屏障；数据库完整性未核验；跨窗口保存顺序未使用写入标记（写入标记库无法打开），仅靠写入锁并在保存前稍候');
    } finally {
      setStampDatabaseForTests(undefined);
      setArchiveWriteLockManagerForTests(undefined);
    }
  });

  test('storage that cannot be read leaves every stored field unknown and names each failed step', async () => {
    localStorage.setItem(newDraftKey('a'), draftText({ draftId: 'a' }));
    // Keeps the whole descriptor, so the finally puts the method back with its original flags. The
    // replacement has to be configurable, or that second defineProperty would throw.
    const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem')!;
    Object.defineProperty(Storage.prototype, 'getItem', { configurable: true, value: () => { throw new Error('拒绝访问'); } });
    try {
      const report = await reportLines();
      // readStorage throws before it writes its line, so the state is still 未知 when the backup
      // step fails. That step then replaces the value instead of appending to it, which is why no
      // semicolon appears.
      expect(report.slice(11, 14)).toEqual(['格式有效草稿：未知', '损坏草稿：未知', '存储状态：应用数据读取失败，数据库状态未知']);
      // Codes stand in the order the steps run: drafts, storage, backup.
      expect(report[16]).toBe('读取代码：draft_scan_failed, storage_read_failed, backup_read_failed');
    } finally {
      Object.defineProperty(Storage.prototype, 'getItem', original);
    }
  });
});

describe('native diagnostics', () => {
  // The native builds keep app data in SQLite; these cases are about the plugin's answer.
  beforeEach(() => {
    // With null the backup step ends early and adds no code, so the codes line depends on the
    // plugin alone.
    vi.spyOn(archiveRepositoryInstance, 'getStoredAppData').mockResolvedValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // An Error as the answer becomes a rejected call; every other value, null included, is resolved
  // as the plugin's reply.
  const install = (kind: PlatformKind, answer: unknown) => {
    setPlatformKindForTests(kind);
    setPluginForTests('NowPlaying', { getDiagnostics: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) });
  };
  // Just the three fields the report insists on. The optional ones are left out, so each case adds
  // only what it is about.
  const base = { versionName: '3.5.1', versionCode: 351, notificationAccessEnabled: true };

  test('an Android answer fills the device lines, one line of 80 code units per device text', async () => {
    // 123 code units: "Pad", a line break and 119 letters. The break becomes a space and the cut
    // at 80 leaves "Pad " with 76 letters.
    const model = `Pad\n${'M'.repeat(119)}`;
    install('android', { ...base, mediaAvailable: true, clipboardAvailable: false, manufacturer: 'HUAWEI', model, webViewPackage: 'com.android.webview', webViewVersion: '120.0.1', androidApi: 31 });
    const report = await reportLines();
    expect(report[2]).toBe('已安装 Android 包：3.5.1 (351)');
    expect(report[3]).toBe(`运行环境：HUAWEI ${`Pad ${'M'.repeat(119)}`.slice(0, 80)}；Android API 31`);
    expect(report[4]).toBe('WebView 内核：com.android.webview 120.0.1');
    expect(report[7]).toBe('媒体会话服务：存在；实际读取取决于权限和运行环境');
    expect(report[8]).toBe('系统剪贴板：未提供；将尝试网页复制回退');
    expect(report[14]).toBe('通知读取权限：已开启');
    expect(report[16]).toBe('读取代码：无');
  });

  // In all three cases the engine line falls back to the user agent: the first two answers carry
  // no WebView version, the third has the text 未知, which counts as missing even though a package
  // is named. In the second case notificationAccessKnown is false and outranks the enabled flag
  // that comes from base.
  test.each([
    { answer: { ...base, notificationAccessEnabled: false }, media: '未知', clipboard: '未知', access: '未开启', runtime: '未知 未知；Android API 未知' },
    { answer: { ...base, notificationAccessKnown: false, mediaAvailable: false, clipboardAvailable: true }, media: '未提供；可使用粘贴、截图或手动记录', clipboard: '存在；实际复制以操作结果为准', access: '未知：系统未提供通知访问状态', runtime: '未知 未知；Android API 未知' },
    { answer: { ...base, webViewVersion: '未知', webViewPackage: 'x' }, media: '未知', clipboard: '未知', access: '已开启', runtime: '未知 未知；Android API 未知' },
  ])('Android answer %#', async ({ answer, media, clipboard, access, runtime }) => {
    install('android', answer);
    const report = await reportLines();
    expect([report[3], report[4], report[7], report[8], report[14]]).toEqual([
      `运行环境：${runtime}`,
      'WebView 内核：Chromium 131.0.6778.85',
      `媒体会话服务：${media}`,
      `系统剪贴板：${clipboard}`,
      `通知读取权限：${access}`,
    ]);
  });

  // The Windows branch puts media and OCR into the line that holds the notification access
  // elsewhere, and leaves the runtime line at its default. Language tags are joined without the
  // 80-unit cut that device texts get.
  test.each([
    { answer: { ...base, mediaAvailable: true, ocrAvailable: true, ocrLanguages: ['zh-Hans-CN', 'en-US'] }, line: 'Windows 媒体与 OCR：系统媒体会话可用；OCR zh-Hans-CN、en-US' },
    { answer: { ...base, mediaAvailable: false, ocrAvailable: false }, line: 'Windows 媒体与 OCR：系统媒体会话不可用；OCR 不可用' },
    // Every language pack is listed, however many there are.
    {
      answer: { ...base, mediaAvailable: true, ocrAvailable: true, ocrLanguages: Array.from({ length: 12 }, (_, i) => `zh-Hans-CN-${i}`) },
      line: `Windows 媒体与 OCR：系统媒体会话可用；OCR ${Array.from({ length: 12 }, (_, i) => `zh-Hans-CN-${i}`).join('、')}`,
    },
  ])('Windows: $line', async ({ answer, line }) => {
    install('windows', answer);
    const report = await reportLines();
    expect(report[2]).toBe('已安装 Windows 包：3.5.1 (351)');
    expect(report[3]).toBe('运行环境：windows');
    expect(report[14]).toBe(line);
  });

  // Each answer fails a different check, but the outcome must be the same: one code and untouched
  // defaults. The null case needs its own check in the code, because typeof null is 'object'.
  test.each([
    { name: 'a missing version name', answer: { versionCode: 1, notificationAccessEnabled: true } },
    { name: 'a fractional version code', answer: { ...base, versionCode: 3.5 } },
    { name: 'a text for the access flag', answer: { ...base, notificationAccessEnabled: 'true' } },
    { name: 'no answer object', answer: null },
    { name: 'a refused call', answer: new Error('plugin not implemented') },
  ])('$name counts as a failed native step and keeps the defaults', async ({ answer }) => {
    install('android', answer);
    const report = await reportLines();
    expect(report[2]).toBe('已安装 Android 包：未知');
    expect(report[14]).toBe('通知读取权限：未知');
    expect(report[16]).toBe('读取代码：native_diagnostics_failed');
  });
});

// A line break written as \r\n gives one space, not two. In the third case the emoji takes two
// code units, the 80th and the 81st, so a cut at 80 would split it; the whole character is dropped
// and 79 remain. A text of exactly 80 units stays as it is.
test.each([
  { text: undefined, cleaned: '未知' },
  { text: 'a\r\nb\nc', cleaned: 'a b c' },
  { text: `${'x'.repeat(79)}😀tail`, cleaned: 'x'.repeat(79) },
  { text: 'y'.repeat(80), cleaned: 'y'.repeat(80) },
])('a device text is one line cut between characters: $cleaned', ({ text, cleaned }) => {
  expect(cleanDeviceText(text)).toBe(cleaned);
});
