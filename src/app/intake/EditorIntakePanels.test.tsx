// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { EntryEditorPage } from '../entries/EntryEditor';
import { CONSENT_REQUIRED_MESSAGE, loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../../frame/privacy/consent';
import { EditorIntakePanels, IDENTITY_CHANGED_STATUS } from './EditorIntakePanels';
import { deferred, nowPlayingStandIn, screenshotOcrStandIn, type NowPlayingStandIn } from './fixtures/intakePlugins';

vi.mock('./artworkProbe', () => ({
  // jsdom decodes no pictures; Chromium runs the real probe.
  probeArtwork: vi.fn(async () => true),
}));

const ARTWORK = 'data:image/png;base64,UExBWUVS';
/**
 * Must match the keys the draft store writes: with a wrong prefix, the test that expects no draft
 * would pass without proving anything.
 */
const DRAFT_PREFIX = 'velmarch-entry-draft:v1:';
const repository = archiveRepositoryInstance as unknown as { isNative: () => boolean };
/**
 * Kept so that afterEach can put back the method that runAs replaces on the shared repository
 * instance.
 */
const browserStorage = repository.isNative;

/**
 * A complete player answer. Tests pass null for a field to make the player leave it out, and the
 * 269000 ms reappear as 4:29 in the metadata display.
 */
const track = (overrides: Record<string, unknown> = {}) => ({
  accessEnabled: true,
  title: '晴天',
  artistName: '周杰伦',
  albumName: '叶惠美',
  musicMetadata: { durationMs: 269000 },
  coverDataUrl: ARTWORK,
  ...overrides,
});
/**
 * Describes the same song, artist and album as track(), so by default it is a match; an override
 * makes it a second candidate or a malformed one.
 */
const catalogItem = (overrides: Record<string, unknown> = {}) => ({
  trackName: '晴天',
  artistName: '周杰伦',
  collectionName: '叶惠美',
  trackId: '543',
  releaseDate: '2003-07-31T07:00:00Z',
  primaryGenreName: '流行',
  ...overrides,
});

/**
 * beforeEach already picks windows; a test for another build calls this again before it mounts the
 * page.
 */
function runAs(kind: PlatformKind) {
  setPlatformKindForTests(kind);
  // The archive stays in browser storage whatever build the intake believes it runs on.
  repository.isNative = () => false;
}

/**
 * Renders the whole editor page with the panels plugged in, so the tests see the real form and its
 * drafts. The routes are needed to supply the id when an entry is edited.
 */
function mount(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/new" element={<EntryEditorPage mode="create" IntakePanels={EditorIntakePanels} />} />
        <Route path="/entries/:id/edit" element={<EntryEditorPage mode="edit" IntakePanels={EditorIntakePanels} />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The cast also covers the select and the textarea, of which the tests use just the value. A name
 * missing from the form fails at the first use of the null result.
 */
const field = (name: string) => document.querySelector(`form [name="${name}"]`) as HTMLInputElement;
const formTexts = () => Object.fromEntries(['type', 'title', 'songName', 'artistName', 'albumName', 'content'].map((name) => [name, field(name).value]));
const status = () => document.querySelector('.pellin-intake-status')?.textContent ?? '';
/**
 * Sets the whole value with a single change event, which works for the type select as well as for
 * text fields.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Polls for the exact text, so earlier statuses such as the one shown during the catalogue search
 * may pass unnoticed.
 */
const statusBecomes = (text: string) => waitFor(() => expect(status()).toBe(text));

function installNowPlaying(standIn: NowPlayingStandIn) {
  setPluginForTests('NowPlaying', standIn);
  // Returned so that a test can install the plugin and later inspect the requests it recorded.
  return standIn;
}

beforeEach(() => {
  // Drafts live in localStorage, and one left by an earlier test would be found by the prefix
  // searches.
  localStorage.clear();
  runAs('windows');
});
afterEach(() => {
  // The page is unmounted first, while the plugins and the platform kind it was running with are
  // still in place.
  cleanup();
  repository.isNative = browserStorage;
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
  vi.restoreAllMocks();
});

describe('now playing in the editor', () => {
  test('a new page reads by itself: empty fields take the album shape, the catalogue completes the metadata, the artwork shows', async () => {
    const plugin = installNowPlaying(nowPlayingStandIn({ track: () => track(), catalog: (request) => ({ country: request.country, results: [catalogItem()] }) }));
    mount('/new');
    // Nothing was clicked: mounting alone starts the read. As the player names an album, the type
    // stays album and the title takes the album name rather than the song.
    await statusBecomes('识别为专辑：叶惠美 / 歌曲：晴天 / 歌手：周杰伦，联网补全完成');
    expect(plugin.trackRequests).toEqual([{ includeArtwork: true }]);
    // A single matching result settles the search, so there is one request, for CN, and none for
    // US.
    expect(plugin.catalogRequests).toEqual([{ title: '晴天', artistName: '周杰伦', albumName: '叶惠美', country: 'CN' }]);
    expect(formTexts()).toEqual({ type: 'album', title: '叶惠美', songName: '晴天', artistName: '周杰伦', albumName: '叶惠美', content: '' });
    expect(screen.getByText('已读取系统播放封面，保存记录后生效')).toBeTruthy();
    expect(document.querySelector(`img[src="${ARTWORK}"]`)).not.toBeNull();
    expect(screen.getByText('更多音乐信息')).toBeTruthy();
    // The fill is drafted like typing: the draft holds the fields and the merged metadata.
    await waitFor(() => expect(Object.keys(localStorage).some((key) => key.startsWith(DRAFT_PREFIX))).toBe(true));
    const draftKey = Object.keys(localStorage).find((key) => key.startsWith(DRAFT_PREFIX)) as string;
    const draft = JSON.parse(localStorage.getItem(draftKey) as string) as { fields: Record<string, string>; musicMetadata: Record<string, unknown> };
    expect(draft.fields).toMatchObject({ title: '叶惠美', songName: '晴天' });
    // The duration comes from the player and the track id and genre from the catalogue, which
    // shows that the two sources were merged.
    expect(draft.musicMetadata).toMatchObject({ durationMs: 269000, displayTitle: '晴天', catalogTrackId: '543', genre: '流行', catalogSource: 'apple' });
  });

  test('a cover stored for the completed work wins over the player artwork and is not stored again', async () => {
    const STORED = 'data:image/jpeg;base64,U1RPUkVE';
    // Stored before the mount under album and artist, the pair that is complete only after the
    // catalogue has supplied the album.
    await archiveRepositoryInstance.setCover('album', { albumName: '叶惠美', artistName: '周杰伦' }, STORED);
    // The player names no album: its artwork is taken first, then the catalogue's album brings the stored cover.
    installNowPlaying(nowPlayingStandIn({ track: () => track({ albumName: null }), catalog: () => ({ country: 'CN', results: [catalogItem()] }) }));
    mount('/new');
    await statusBecomes('识别为专辑：叶惠美 / 歌曲：晴天 / 歌手：周杰伦，联网补全完成');
    // Waited for separately, since the picture may change after the status has reached its final
    // text.
    await waitFor(() => expect(document.querySelector('.pellin-editor-cover img')?.getAttribute('src')).toBe(STORED));
    type('content', '听感');
    // Set up after the test's own setCover call above, so it counts just what the save does.
    const setCover = vi.spyOn(archiveRepositoryInstance, 'setCover');
    fireEvent.submit(document.querySelector('form') as HTMLFormElement);
    await waitFor(async () => expect(await archiveRepositoryInstance.listEntries()).toHaveLength(1));
    expect(setCover).not.toHaveBeenCalled();
  });

  test('without an album the title takes the track and the type select keeps album', async () => {
    // With no catalog handler given, the expected status reports that no directory match could be
    // confirmed, and the player's fields stand alone.
    installNowPlaying(nowPlayingStandIn({ track: () => track({ albumName: null, coverDataUrl: null }) }));
    mount('/new');
    await statusBecomes('识别为歌曲：晴天 / 歌手：周杰伦，已保留原生信息；未找到可确认的目录信息');
    expect(formTexts()).toMatchObject({ type: 'album', title: '晴天', songName: '晴天', artistName: '周杰伦', albumName: '' });
  });

  test('a late track after typing applies nothing; a form naming another song is left alone and links no metadata', async () => {
    // Holds the read open until the test resolves it, so the typing is certain to come first.
    const answer = deferred<unknown>();
    const plugin = installNowPlaying(nowPlayingStandIn({ track: () => answer.promise }));
    mount('/new');
    await screen.findByText('读取中');
    type('content', '先写几句');
    // The user's typing made the running read stale: the late answer applies nothing.
    await act(async () => answer.resolve(track()));
    await statusBecomes('输入已修改，已保留当前内容；可重新读取当前播放。');
    expect(formTexts()).toMatchObject({ title: '', songName: '', artistName: '', content: '先写几句' });
    // The stale track must not lead to a search either.
    expect(plugin.catalogRequests).toEqual([]);

    // The form now names a different song from the player's 晴天, which is the conflict the second
    // read has to respect.
    type('songName', '某歌');

    plugin.trackRequests.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '读取当前播放' }));
    await statusBecomes('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦；表单已有其他歌曲信息，未覆盖也未关联元数据');
    expect(formTexts()).toMatchObject({ title: '', songName: '某歌', artistName: '', albumName: '' });
    // Still empty after the second read: a conflicting form gets no catalogue search and, below,
    // no metadata panel.
    expect(plugin.catalogRequests).toEqual([]);
    expect(screen.queryByText('更多音乐信息')).toBeNull();
  });

  test('typing while the catalogue search runs keeps the text and drops the late answer', async () => {
    // Here the player's answer has already filled the fields and just the catalogue is
    // outstanding, unlike the late track in the test before.
    const catalogue = deferred<unknown>();
    installNowPlaying(nowPlayingStandIn({ track: () => track({ coverDataUrl: null }), catalog: () => catalogue.promise }));
    mount('/new');
    await statusBecomes('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦，正在联网补全…');
    type('content', '自己写的');
    type('title', '我的标题');
    // The differing album name would show up in the form if the late answer were applied.
    await act(async () => catalogue.resolve({ country: 'CN', results: [catalogItem({ collectionName: '别的专辑' })] }));
    await statusBecomes('输入已修改，已保留当前内容；可重新读取当前播放。');
    // The title and content are the user's, while the album is still the one the player supplied
    // before the typing.
    expect(formTexts()).toMatchObject({ title: '我的标题', content: '自己写的', albumName: '叶惠美' });
  });

  test('an existing entry takes the player metadata merged into its own and only its empty fields', async () => {
    // The empty album and the lone genre leave something to fill and something to preserve in the
    // same entry.
    const entry = await archiveRepositoryInstance.createEntry(
      entryInput({ type: 'song', title: '旧标题', songName: '晴天', artistName: '周杰伦', albumName: null, musicMetadata: { genre: 'Pop' } }),
    );
    installNowPlaying(nowPlayingStandIn({ track: () => track({ coverDataUrl: null }) }));
    mount(`/entries/${entry.id}/edit`);
    await statusBecomes('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦，已保留原生信息；未找到可确认的目录信息');
    // The old title differs from the song but is not empty, so it stays; the empty album is
    // filled.
    expect(formTexts()).toMatchObject({ type: 'song', title: '旧标题', songName: '晴天', albumName: '叶惠美' });
    fireEvent.click(screen.getByText('更多音乐信息'));
    expect(document.body.textContent).toContain('Pop');
    // 269000 ms is 269 seconds, or 4 minutes 29. Together with Pop from the stored entry it proves
    // that neither side replaced the other.
    expect(document.body.textContent).toContain('4:29');
  });

  test('opening an entry that already names the playing song writes no edit draft', async () => {
    // Each field the player reports already has the same value, so the read has nothing to change
    // in the form.
    const entry = await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', title: '晴天', songName: '晴天', artistName: '周杰伦', albumName: '叶惠美', musicMetadata: null }));
    installNowPlaying(nowPlayingStandIn({ track: () => track({ coverDataUrl: null, musicMetadata: null }) }));
    mount(`/entries/${entry.id}/edit`);
    await waitFor(() => expect(status()).toContain('未找到可确认的目录信息'));
    act(() => {
      // Stands for the page being left, so a draft held back until that moment would also be in
      // storage when the keys are checked.
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(Object.keys(localStorage).filter((key) => key.startsWith(DRAFT_PREFIX))).toEqual([]);
  });

  test('a failed CN search keeps the player fields, invites a retry and asks no US', async () => {
    const plugin = installNowPlaying(
      nowPlayingStandIn({ track: () => track({ coverDataUrl: null }), catalog: () => Promise.reject(new Error('网络不可用')) }),
    );
    mount('/new');
    await statusBecomes('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦，已保留原生信息；网络不可用，可重试');
    // A failed request is not treated like an ambiguous result: the second country is asked in the
    // next test, where CN did answer.
    expect(plugin.catalogRequests.map((request) => request.country)).toEqual(['CN']);
    expect(field('songName').value).toBe('晴天');
  });

  test('several CN matches ask US; a malformed answer shows its check message', async () => {
    const plugin = installNowPlaying(
      nowPlayingStandIn({
        track: () => track({ coverDataUrl: null }),
        // The two CN items differ just in trackId, so neither can be chosen and US is asked. Its
        // trackCount of -1 then breaks the non-negative rule, and the message names the path to
        // the bad value.
        catalog: (request) =>
          request.country === 'CN' ? { country: 'CN', results: [catalogItem(), catalogItem({ trackId: '544' })] } : { country: 'US', results: [catalogItem({ trackCount: -1 })] },
      }),
    );
    mount('/new');
    await statusBecomes('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦，已保留原生信息；音乐目录.results[0].trackCount 必须是非负整数，可重试');
    expect(plugin.catalogRequests.map((request) => request.country)).toEqual(['CN', 'US']);
  });

  test('without notification access the button opens the settings, then offers the read again', async () => {
    // A title is sent along on purpose: the missing access must win, and the form title is
    // expected to stay empty at the end.
    const plugin = installNowPlaying(nowPlayingStandIn({ track: () => ({ accessEnabled: false, title: '晴天' }) }));
    mount('/new');
    await statusBecomes('请先授予通知使用权；本应用只读取系统媒体会话中的歌曲信息。');
    fireEvent.click(screen.getByRole('button', { name: '打开系统设置' }));
    await statusBecomes('授权后返回Quavelle，点击“读取当前播放”。');
    expect(plugin.settingsOpened).toBe(1);
    // After the settings were opened, the same place offers the read again instead of the settings
    // button.
    expect(screen.getByRole('button', { name: '读取当前播放' })).toBeTruthy();
    expect(field('title').value).toBe('');
  });

  // The rows are an object without a title, an array where an object is expected, and a title of
  // the wrong type. Each has its own message, so a failed check is not reported as "nothing is
  // playing".
  test.each([
    ['windows' as const, { accessEnabled: true }, '没有读到正在播放的歌曲，请确认播放器正在播放并支持 Windows 系统媒体会话。'],
    ['windows' as const, [], '当前播放返回格式无效'],
    ['windows' as const, { accessEnabled: true, title: 7 }, 'title 必须是字符串'],
  ])('on %s an answer %j shows %s', async (kind, answer, text) => {
    runAs(kind);
    installNowPlaying(nowPlayingStandIn({ track: () => answer }));
    mount('/new');
    await statusBecomes(text);
  });

  test('changing an identity field by hand clears the metadata and says so', async () => {
    installNowPlaying(nowPlayingStandIn({ track: () => track({ coverDataUrl: null }) }));
    mount('/new');
    // Waits until metadata is shown, since otherwise there would be nothing for the edit to clear.
    await screen.findByText('更多音乐信息');
    type('artistName', '别人');
    await statusBecomes(IDENTITY_CHANGED_STATUS);
    // The metadata described the old artist's recording, so it may not stay attached once the
    // artist is changed.
    expect(screen.queryByText('更多音乐信息')).toBeNull();
  });

  test('the browser build shows no now-playing panel and reads nothing', () => {
    runAs('web');
    const plugin = installNowPlaying(nowPlayingStandIn({ track: () => track() }));
    mount('/new');
    expect(screen.queryByText('当前播放')).toBeNull();
    // The plugin has a track ready, so an empty request list shows that the page did not ask, not
    // that no answer came.
    expect(plugin.trackRequests).toEqual([]);
  });
});

describe('consent on Android', () => {
  // Call it before mounting: it switches to Android, installs the privacy plugin and loads its
  // answer, so the page starts with the consent already known.
  async function consent(status: 'accepted' | 'declined') {
    runAs('android');
    setPluginForTests('PellinPrivacy', {
      getState: async () => ({ policyVersion: privacyPolicyVersion, status }),
      // Echoes the choice back, which lets a test withdraw consent later through
      // savePrivacyChoice(false).
      setConsent: async ({ accepted }: { accepted: boolean }) => ({ policyVersion: privacyPolicyVersion, status: accepted ? 'accepted' : 'declined' }),
    });
    await loadPrivacyState();
  }

  test('without consent nothing is read and both actions are disabled', async () => {
    await consent('declined');
    const plugin = installNowPlaying(nowPlayingStandIn({ track: () => track() }));
    mount('/new');
    expect(screen.getByText('仅使用本地功能；可在隐私说明中开启当前播放读取。')).toBeTruthy();
    expect((screen.getByRole('button', { name: '读取当前播放' }) as HTMLButtonElement).disabled).toBe(true);
    // The screenshot input is closed as well, so declining covers both ways of filling the form.
    expect((document.querySelector('.pellin-intake-panel input[type="file"]') as HTMLInputElement).disabled).toBe(true);
    expect(plugin.trackRequests).toEqual([]);
  });

  test('a track arriving after consent was withdrawn is not used', async () => {
    await consent('accepted');
    const answer = deferred<unknown>();
    installNowPlaying(nowPlayingStandIn({ track: () => answer.promise }));
    mount('/new');
    await screen.findByText('读取中');
    // Consent is valid when the read starts and gone when it answers, so checking it just at the
    // start would not be enough.
    await act(async () => savePrivacyChoice(false));
    await act(async () => answer.resolve(track()));
    await statusBecomes(CONSENT_REQUIRED_MESSAGE);
    // The track was complete and the form empty, so the fields would have been filled had the
    // answer been used.
    expect(formTexts()).toMatchObject({ title: '', songName: '', artistName: '' });
  });
});

describe('screenshot recognition', () => {
  // The content is zero bytes; these tests depend on the size and the declared type, not on a
  // decodable picture.
  const screenshot = (size = 10, typeName = 'image/png') => new File([new Uint8Array(size)], 'shot.png', { type: typeName });
  const upload = (file: File) => fireEvent.change(screen.getByLabelText('上传信息截图'), { target: { files: [file] } });
  // Waits for an alert to appear, and fails if there is more than one.
  const alertText = () => screen.findByRole('alert').then((node) => node.textContent);

  beforeEach(() => {
    // Runs after the outer beforeEach. The player grants access but reports no song, so the
    // automatic read fills no fields before the recognition starts.
    installNowPlaying(nowPlayingStandIn({ track: () => ({ accessEnabled: true }) }));
  });

  test('the browser build says up front that it cannot recognise, and refuses beside the button', async () => {
    runAs('web');
    const ocr = screenshotOcrStandIn(() => ({ text: 'x' }));
    setPluginForTests('ScreenshotOcr', ocr);
    mount('/new');
    const panel = screen.getByRole('region', { name: '截图识别' });
    expect(within(panel).getByRole('status').textContent).toBe('截图识别请在 Windows 或 Android 应用中使用');
    // The input stays enabled although recognition is unavailable, so that choosing a file can
    // produce the refusal.
    expect((screen.getByLabelText('上传信息截图') as HTMLInputElement).disabled).toBe(false);
    upload(screenshot());
    expect(await alertText()).toBe('截图识别请在 Windows 或 Android 应用中使用');
    // The refusal is the panel's own line, right after the button, not the editor's line far below.
    const refusal = within(panel).getByRole('alert');
    // Checks the position too: the element just before the alert must contain the upload input.
    expect(refusal.previousElementSibling?.contains(screen.getByLabelText('上传信息截图'))).toBe(true);
    expect(ocr.requests).toEqual([]);
  });

  // Each file breaks one rule: the first is an image over the 12 MB limit, the second is tiny but
  // not an image.
  test.each([
    ['a 13 MB picture', screenshot(13 * 1024 * 1024), '图片过大，请裁剪或更换不超过 12 MB 的图片'],
    ['a text file', screenshot(10, 'text/plain'), '请选择图片文件'],
  ])('%s fails before any recognition', async (_, file, message) => {
    const ocr = screenshotOcrStandIn(() => ({ text: 'x' }));
    setPluginForTests('ScreenshotOcr', ocr);
    mount('/new');
    upload(file);
    expect(await alertText()).toBe(message);
    // The plugin would have answered with text, so the empty list shows that the file was refused
    // before it was sent.
    expect(ocr.requests).toEqual([]);
  });

  test('empty or malformed answers fail with their messages', async () => {
    // Taken from the front, one per upload, so their order must match the messages in the loop:
    // blank text, a bare string, then a text of the wrong type.
    const answers: unknown[] = [{ text: '  ' }, 'text', { text: 3 }];
    setPluginForTests('ScreenshotOcr', screenshotOcrStandIn(() => answers.shift()));
    mount('/new');
    for (const message of ['没有识别到文字', '截图识别返回格式无效', '截图识别.text 必须是字符串']) {
      upload(screenshot());
      // Compares the text inside the wait, because the alert of the previous upload may still be
      // on screen.
      await waitFor(() => expect(screen.queryByRole('alert')?.textContent).toBe(message));
    }
  });

  test('recognised lines are reviewed, edited and applied; an emptied title empties the form title', async () => {
    const ocr = screenshotOcrStandIn(() => ({ text: '歌名：某歌\n歌手：某人\n专辑：某专辑' }));
    setPluginForTests('ScreenshotOcr', ocr);
    mount('/new');
    // A song-typed form keeps the recognised fields as they are (no capture shape).
    type('type', 'song');
    type('title', '原标题');
    upload(screenshot());
    await screen.findByText('识别为歌曲：某歌 / 专辑：某专辑 / 歌手：某人，请检查后应用到表单');
    // The picture reaches the plugin as a data URL that carries the file's own type.
    expect(ocr.requests[0]?.dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(screen.getByText('识别文本')).toBeTruthy();

    const review = document.querySelector('.pellin-intake-review') as HTMLElement;
    // Finds a control by the start of its label, and searches inside the review so that the
    // editor's own fields are not picked up.
    const reviewInput = (label: string) => [...review.querySelectorAll('label')].find((node) => node.textContent?.startsWith(label))?.querySelector('input, select, textarea') as HTMLInputElement;
    fireEvent.change(reviewInput('标题'), { target: { value: '' } });
    fireEvent.change(reviewInput('记录类型'), { target: { value: 'year' } });
    // Going to year and back to the empty choice must count as no choice: the form is expected to
    // keep song.
    fireEvent.change(reviewInput('记录类型'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '应用到表单' }));
    // The emptied title overwrites 原标题, so clearing a field in the review is an instruction,
    // unlike leaving the type unchosen.
    expect(formTexts()).toMatchObject({ type: 'song', title: '', songName: '某歌', artistName: '某人', albumName: '某专辑' });
    expect(screen.getByText(/，已应用到表单$/)).toBeTruthy();

    // The same fields again change nothing.
    fireEvent.click(screen.getByRole('button', { name: '应用到表单' }));
    // The form already equals the review after the first click, so the second finds no difference
    // to apply.
    expect(screen.getByText('识别结果没有可应用的字段')).toBeTruthy();
  });

  test('a chosen type is applied to the form', async () => {
    // Without labels, the two parts around the dash are taken as song and artist, and the title is
    // expected to take the song.
    setPluginForTests('ScreenshotOcr', screenshotOcrStandIn(() => ({ text: '某歌 - 某人' })));
    mount('/new');
    upload(screenshot());
    await screen.findByText(/请检查后应用到表单$/);
    const select = [...document.querySelectorAll('.pellin-intake-review select')][0] as HTMLSelectElement;
    // The form starts as album, so the song type seen below can only come from this choice.
    fireEvent.change(select, { target: { value: 'song' } });
    fireEvent.click(screen.getByRole('button', { name: '应用到表单' }));
    expect(formTexts()).toMatchObject({ type: 'song', title: '某歌', songName: '某歌', artistName: '某人' });
  });

  test('an answer arriving after consent was withdrawn fails and fills nothing', async () => {
    runAs('android');
    setPluginForTests('PellinPrivacy', {
      getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' }),
      // Answers declined whatever is passed, which is enough here because the test does nothing
      // but withdraw.
      setConsent: async () => ({ policyVersion: privacyPolicyVersion, status: 'declined' }),
    });
    await loadPrivacyState();
    const answer = deferred<unknown>();
    setPluginForTests('ScreenshotOcr', screenshotOcrStandIn(() => answer.promise));
    mount('/new');
    upload(screenshot());
    await screen.findByText('识别中');
    await act(async () => savePrivacyChoice(false));
    // This text would normally open a review, so its absence below shows that the late answer was
    // dropped.
    await act(async () => answer.resolve({ text: '歌名：某歌' }));
    expect(await alertText()).toBe(CONSENT_REQUIRED_MESSAGE);
    expect(document.querySelector('.pellin-intake-review')).toBeNull();
  });
});
