import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { copyToClipboard } from '../../frame/share/exportBridge';
import { canLeavePage, useLeaveGuard } from '../../frame/navigation/leaveGuards';
import {
  newPublicationDraft,
  withoutCovers,
  type PublicationDraft,
  type PublicationSection,
  type SharePrivacyOptions,
} from './publicationDraft';
import { bannerInputOf, renderBannerInput, type BannerInput } from './publicationImages';
import { savePublicationFile, sharePublicationFile } from './publicationFiles';
import { buildPublicationOutputs, publicationMarkdownFileName, type PublicationOutputs } from './publicationRender';
import { clearPublicationDraft, readPublicationDraft, writePublicationDraft } from './publicationStore';
import { errorMessage } from '../../text/errorText';
import './PublicationComposer.css';

export interface PublicationComposerProps {
  sections: PublicationSection[];
  title?: string;
  privacy?: Partial<SharePrivacyOptions>;
  onClose?: () => void;
  onBusyChange?: (busy: boolean) => void;
}

export const AUTOSAVE_DELAY_MS = 450;
const RESTORED_TEXT = '已恢复这组来源的本机推文草稿。';
const LOAD_ERROR_TEXT = '本机推文草稿读取或校验失败，旧副本已保留。当前稿件仍可复制、导出。';
const AUTOSAVE_ERROR_TEXT = '推文草稿未能自动保存，当前输入仍保留。请先复制或导出稿件。';
const LEAVE_QUESTION = '这份推文还没有成功保存在本机，确认离开？建议先复制或导出。';
const REGENERATE_QUESTION = '放弃这份推文草稿并从所选原文重新生成？原乐评不会修改。';
const CLEAR_FAILED_TEXT = '无法清除推文草稿，旧副本仍保留，请先导出当前稿件。';
const ACTION_FAILED_TEXT = '操作失败，请重试。';
const MARKDOWN_LABEL = 'Markdown 稿';
const privacyChoices: readonly [keyof SharePrivacyOptions, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏日期'],
  ['hideBrand', '隐藏Quavelle名称'],
  ['hideContent', '隐藏导语和正文'],
];

interface StartState {
  draft: PublicationDraft;
  restored: boolean;
  loadError: string;
  blocked: boolean;
}

function startDraft(sections: PublicationSection[], title: string, privacy: Partial<SharePrivacyOptions>, ids: string[]): StartState {
  const fresh = newPublicationDraft(sections, title, privacy);
  let stored: PublicationDraft | null;
  try {
    stored = readPublicationDraft(ids);
  } catch {
    return { draft: fresh, restored: false, loadError: LOAD_ERROR_TEXT, blocked: true };
  }
  if (!stored) return { draft: fresh, restored: false, loadError: '', blocked: false };
  // Covers are never stored: today's sources bring them back. A flag the caller sets stays set.
  const covers = new Map(sections.map((section) => [section.id, section.coverDataUrl]));
  const merged: PublicationDraft = {
    ...stored,
    sections: stored.sections.map((section) => ({ ...section, coverDataUrl: covers.get(section.id) ?? null })),
    privacy: {
      hideRating: stored.privacy.hideRating || fresh.privacy.hideRating,
      hideDate: stored.privacy.hideDate || fresh.privacy.hideDate,
      hideBrand: stored.privacy.hideBrand || fresh.privacy.hideBrand,
      hideContent: stored.privacy.hideContent || fresh.privacy.hideContent,
    },
  };
  return { draft: merged, restored: true, loadError: '', blocked: false };
}

type OutputsState = { outputs: PublicationOutputs; error: '' } | { outputs: null; error: string };

function computeOutputs(draft: PublicationDraft): OutputsState {
  try {
    return { outputs: buildPublicationOutputs(draft), error: '' };
  } catch (error) {
    return { outputs: null, error: errorMessage(error, ACTION_FAILED_TEXT) };
  }
}

const saveStatus: Record<'cancelled' | 'saved' | 'downloaded', string> = {
  cancelled: `已取消保存${MARKDOWN_LABEL}，当前稿件仍保留。`,
  downloaded: `已发起下载${MARKDOWN_LABEL}，请在下载记录核对。`,
  saved: `已保存${MARKDOWN_LABEL}。`,
};

const markdownBlob = (markdown: string) => new Blob([markdown], { type: 'text/plain;charset=utf-8' });

/** The banner of the draft's shown parts; drawings that finish after a change are dropped. */
function useBanner(input: BannerInput) {
  const [banner, setBanner] = useState<{ url: string; error: string } | null>(null);
  const { title, author, hideBrand, coverDataUrl } = input;
  useEffect(() => {
    let current = true;
    let url = '';
    renderBannerInput({ title, author, hideBrand, coverDataUrl }).then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setBanner({ url, error: '' });
      },
      (error: unknown) => {
        if (current) setBanner({ url: '', error: errorMessage(error, '横版封面生成失败') });
      },
    );
    return () => {
      current = false;
      setBanner(null);
      if (url) URL.revokeObjectURL(url);
    };
  }, [title, author, hideBrand, coverDataUrl]);
  return banner;
}

export function PublicationComposer({ sections, title = '', privacy = {}, onClose, onBusyChange }: PublicationComposerProps) {
  // Callers recreate the composer when the list of ids changes, so the first one is the one.
  const [ids] = useState(() => sections.map((section) => section.id));
  const [start] = useState(() => startDraft(sections, title, privacy, ids));
  const [draft, setDraftState] = useState(start.draft);
  const draftRef = useRef(start.draft);
  const [restored, setRestored] = useState(start.restored);
  const [loadError, setLoadError] = useState(start.loadError);
  const blockedRef = useRef(start.blocked);
  const lastStoredRef = useRef<string | null>(null);
  const [autosaveError, setAutosaveError] = useState('');
  const [saved, setSaved] = useState(false);
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const mountedRef = useRef(true);
  const [status, setStatus] = useState('');
  const [actionError, setActionError] = useState('');
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestInputs = useRef({ sections, title, privacy, onBusyChange });
  useEffect(() => {
    latestInputs.current = { sections, title, privacy, onBusyChange };
  });

  const stopTimer = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };

  /** Stores the latest draft when it changed; true when the local copy holds it. */
  const saveStep = useCallback((): boolean => {
    stopTimer();
    if (blockedRef.current) return false;
    try {
      const current = draftRef.current;
      const text = JSON.stringify(withoutCovers(current));
      if (text !== lastStoredRef.current) {
        writePublicationDraft(ids, current);
        lastStoredRef.current = text;
      }
      if (mountedRef.current) {
        setAutosaveError('');
        setSaved(true);
      }
      return true;
    } catch {
      if (mountedRef.current) {
        setAutosaveError(AUTOSAVE_ERROR_TEXT);
        setSaved(false);
      }
      return false;
    }
  }, [ids]);

  const scheduleSave = useCallback(() => {
    stopTimer();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      saveStep();
    }, AUTOSAVE_DELAY_MS);
  }, [saveStep]);

  useEffect(() => {
    mountedRef.current = true;
    // The opening draft is stored too, so an untouched composer can be left without a question.
    scheduleSave();
    return () => {
      mountedRef.current = false;
      saveStep();
    };
  }, [saveStep, scheduleSave]);

  const edit = (change: (current: PublicationDraft) => PublicationDraft) => {
    const next = change(draftRef.current);
    draftRef.current = next;
    setDraftState(next);
    setSaved(false);
    setStatus('');
    setActionError('');
    scheduleSave();
  };

  const editSection = (index: number, change: Partial<PublicationSection>) =>
    edit((current) => ({ ...current, sections: current.sections.map((section, at) => (at === index ? { ...section, ...change } : section)) }));

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mountedRef.current) setBusyState(value);
    latestInputs.current.onBusyChange?.(value);
  };

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (saveStep()) return true;
    return window.confirm(LEAVE_QUESTION);
  });

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!busyRef.current && saveStep()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    const onPageHide = () => void saveStep();
    window.addEventListener('beforeunload', onBeforeUnload);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [saveStep]);

  const deferred = useDeferredValue(draft);
  const stale = deferred !== draft;
  const outputsState = useMemo(() => computeOutputs(deferred), [deferred]);
  const banner = useBanner(bannerInputOf(deferred));
  const actionsDisabled = busy || stale || outputsState.outputs === null;

  const runAction = async (action: (outputs: PublicationOutputs, current: PublicationDraft) => Promise<string>) => {
    if (busyRef.current) return;
    setBusy(true);
    setStatus('');
    setActionError('');
    try {
      saveStep();
      const current = draftRef.current;
      const text = await action(buildPublicationOutputs(current), current);
      if (mountedRef.current) setStatus(text);
    } catch (error) {
      if (mountedRef.current) setActionError(errorMessage(error, ACTION_FAILED_TEXT));
    } finally {
      setBusy(false);
    }
  };

  const exportMarkdown = () =>
    runAction(async (outputs, current) => {
      const outcome = await savePublicationFile(markdownBlob(outputs.markdown), publicationMarkdownFileName(current), 'text/plain');
      return saveStatus[outcome];
    });

  const shareMarkdown = () =>
    runAction(async (outputs, current) => {
      const outcome = await sharePublicationFile(markdownBlob(outputs.markdown), publicationMarkdownFileName(current), 'text/plain');
      return outcome === 'cancelled' ? '已取消分享，稿件仍保留。' : '已打开系统分享，可把 .md 文件发到电脑或文件传输助手。';
    });

  const copyMarkdown = () =>
    runAction(async (outputs) => {
      await copyToClipboard(outputs.markdown);
      return '已复制 Markdown 全文；粘贴到公众号编辑器可自动识别，或另存为 .md 后导入。';
    });

  const regenerate = () => {
    if (busyRef.current || !window.confirm(REGENERATE_QUESTION)) return;
    try {
      clearPublicationDraft(ids);
    } catch {
      setActionError(CLEAR_FAILED_TEXT);
      return;
    }
    blockedRef.current = false;
    lastStoredRef.current = null;
    setLoadError('');
    setRestored(false);
    const inputs = latestInputs.current;
    edit(() => newPublicationDraft(inputs.sections, inputs.title, inputs.privacy));
  };

  const close = () => {
    if (onClose && !busyRef.current && canLeavePage()) onClose();
  };

  const hideContent = draft.privacy.hideContent;
  const saveLine = saved ? '推文草稿已保存在本机。' : loadError || autosaveError ? '推文草稿尚未成功保存。' : '正在保存推文草稿…';
  const outputs = outputsState.outputs;

  return (
    <div className="publication-composer">
      <header className="publication-head">
        <h2>生成公众号稿</h2>
        <p>整理选定原文，预览确认后带到公众号后台。</p>
        {onClose ? (
          <button type="button" onClick={close} disabled={busy}>
            返回选择
          </button>
        ) : null}
        <p className="publication-note">不修改原乐评，不联网改写或上传。图片需在公众号编辑器另行上传，粘贴效果以实际编辑器为准。</p>
        {restored ? <p role="status">{RESTORED_TEXT}</p> : null}
        {loadError ? (
          <p className="publication-error" role="alert">
            {loadError}
          </p>
        ) : null}
      </header>

      <fieldset className="publication-editor" disabled={busy}>
        <label>
          推文标题
          <input value={draft.title} maxLength={200} onChange={(event) => edit((current) => ({ ...current, title: event.target.value }))} />
        </label>
        <label>
          署名（可选）
          <input value={draft.author} maxLength={100} onChange={(event) => edit((current) => ({ ...current, author: event.target.value }))} />
        </label>
        <label>
          导语（可选）
          <textarea
            rows={3}
            value={draft.intro}
            maxLength={20000}
            placeholder="可以留空，或写下你想说的开场。"
            disabled={hideContent}
            onChange={(event) => edit((current) => ({ ...current, intro: event.target.value }))}
          />
        </label>
        <fieldset className="publication-privacy">
          <legend>出稿内容</legend>
          {privacyChoices.map(([key, label]) => (
            <label key={key}>
              <input
                type="checkbox"
                checked={draft.privacy[key]}
                onChange={(event) => {
                  const checked = event.target.checked;
                  edit((current) => ({ ...current, privacy: { ...current.privacy, [key]: checked } }));
                }}
              />
              {label}
            </label>
          ))}
        </fieldset>
        {draft.sections.map((section, index) => {
          const number = index + 1;
          return (
            <details key={section.id} className="publication-section" open={draft.sections.length === 1 ? true : undefined}>
              <summary>{`第 ${number} 节 · ${section.title || '未命名'}`}</summary>
              <label>
                {`第 ${number} 节标题`}
                <input value={section.title} maxLength={200} onChange={(event) => editSection(index, { title: event.target.value })} />
              </label>
              <label>
                {`第 ${number} 节正文`}
                <textarea rows={8} value={section.content} disabled={hideContent} onChange={(event) => editSection(index, { content: event.target.value })} />
              </label>
              {section.coverDataUrl ? (
                <label>
                  <input type="checkbox" checked={section.includeImage} onChange={(event) => editSection(index, { includeImage: event.target.checked })} />
                  附上这一节的封面配图
                </label>
              ) : (
                <p className="publication-hint">这一节没有本地封面配图。</p>
              )}
            </details>
          );
        })}
        <button type="button" onClick={regenerate}>
          从原文重新生成
        </button>
      </fieldset>

      <p className="publication-save-line">
        {saveLine} 该草稿不属于乐评JSON备份，可导出 Markdown 稿另存。
      </p>
      {autosaveError ? (
        <p className="publication-error" role="alert">
          {autosaveError}
        </p>
      ) : null}

      <section className="publication-preview">
        <h3>正文排版预览</h3>
        {stale ? <p role="status">正在更新预览…</p> : null}
        {outputs ? (
          // Every text in the fragment is escaped by the renderer; it holds no links or scripts.
          <article aria-label="公众号正文预览" className="publication-article" dangerouslySetInnerHTML={{ __html: outputs.htmlFragment }} />
        ) : (
          <p className="publication-error" role="alert">
            {outputsState.error}
          </p>
        )}
        <details className="publication-images">
          <summary>横版封面与配图预览</summary>
          {banner === null ? (
            <p>正在准备横版封面…</p>
          ) : banner.error ? (
            <p className="publication-error">{banner.error}</p>
          ) : (
            <figure>
              <img src={banner.url} alt="公众号稿横版封面预览" />
              <figcaption>横版封面 · 1200×510，仅供预览。</figcaption>
            </figure>
          )}
          {outputs?.images.map((image) => (
            <figure key={image.fileName}>
              <img src={image.dataUrl} alt={image.caption} />
              <figcaption>{`${image.fileName} · ${image.caption}`}</figcaption>
            </figure>
          ))}
        </details>
      </section>

      <section className="publication-actions">
        <div className="publication-buttons">
          <button type="button" onClick={exportMarkdown} disabled={actionsDisabled}>
            导出 Markdown 稿
          </button>
          <button type="button" onClick={shareMarkdown} disabled={actionsDisabled}>
            分享 MD 文件
          </button>
          <button type="button" onClick={copyMarkdown} disabled={actionsDisabled}>
            复制 Markdown 全文
          </button>
        </div>
        <details>
          <summary>Markdown 全文（无需系统文件选择器，可直接长按复制）</summary>
          <textarea readOnly rows={12} aria-label="Markdown 全文" value={outputs?.markdown ?? ''} />
        </details>
        <p className="publication-hint">
          公众号后台的文档导入可直接读取 15 MB 以内的 Markdown 文件，也可以把全文粘贴进编辑器后转换。标题请复制第一行填入编辑器的标题栏；配图请按标出的位置手动上传；展开上方全文即可复制，无需文件选择器。
        </p>
        {busy ? <p role="status">正在处理，请稍候…</p> : null}
        {status ? <p role="status">{status}</p> : null}
        {actionError ? (
          <p className="publication-error" role="alert">
            {actionError}
          </p>
        ) : null}
      </section>
    </div>
  );
}
