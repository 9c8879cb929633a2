/*
 * Draws the four parts of the article screen: heading, edit form, preview and export buttons. None
 * of them keeps state of its own: the draft, the outputs and the messages come in as props, and
 * the user's actions leave through callbacks. Form changes go out as functions from the current
 * draft to the next one, so the caller owns the draft and applies them. Preview HTML, images and
 * Markdown arrive already built; nothing here derives them from the draft.
 */
import type { PublicationDraft, PublicationSection, SharePrivacyOptions } from './publicationDraft';
import type { Banner, OutputsState } from './usePublicationPreview';

const RESTORED_TEXT = '已恢复这组来源的本机推文草稿。';
/**
 * Typing the first item as a key of SharePrivacyOptions makes the compiler refuse a flag that
 * doesn't exist. It does not notice a missing one: a new flag has no checkbox until a row is added
 * here.
 */
const privacyChoices: readonly [keyof SharePrivacyOptions, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏日期'],
  ['hideBrand', '隐藏Quavelle名称'],
  ['hideContent', '隐藏导语和正文'],
];

interface HeadProps {
  busy: boolean;
  /**
   * Without it the return button is not drawn at all; with it the button is locked while busy.
   */
  onClose?: () => void;
  restored: boolean;
  /**
   * An empty string means no error. It is tested apart from restored, so both lines can show
   * together.
   */
  loadError: string;
}

export function PublicationHead({ busy, onClose, restored, loadError }: HeadProps) {
  return (
    <header className="publication-head">
      <h2>生成公众号稿</h2>
      <p>整理选定原文，预览确认后带到公众号后台。</p>
      {onClose ? (
        <button type="button" onClick={onClose} disabled={busy}>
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
  );
}

interface EditorProps {
  draft: PublicationDraft;
  busy: boolean;
  /**
   * Takes a function instead of a finished draft, which lets the caller build each change on its
   * newest draft, so that two quick edits need not overwrite each other.
   */
  edit: (change: (current: PublicationDraft) => PublicationDraft) => void;
  onRegenerate: () => void;
}

/**
 * The maxLength values count UTF-16 units while the draft validator counts code points, so for
 * title, author and intro the form is never looser than the validator: 200 units hold at most 200
 * code points. maxLength limits typing only; a longer value that is already in the draft is shown
 * whole.
 */
export function PublicationEditor({ draft, busy, edit, onRegenerate }: EditorProps) {
  const hideContent = draft.privacy.hideContent;
  // Finds the section by position and merges the changed fields into a copy; the other sections
  // keep their identity. The index comes from the same render as the input that was edited.
  const editSection = (index: number, change: Partial<PublicationSection>) =>
    edit((current) => ({ ...current, sections: current.sections.map((section, at) => (at === index ? { ...section, ...change } : section)) }));

  // Disabling the outer fieldset locks every control inside it, the nested privacy boxes and the
  // regenerate button included. hideContent locks just the intro and the section texts; their text
  // stays in the draft and is there again when the box is cleared.
  return (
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
                // Read before edit is called, so the value doesn't depend on when the updater runs
                // or on React having set the controlled box back by then.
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
        // A single section is unfolded from the start. With several, undefined leaves the open
        // attribute unset, so they start folded and the browser keeps what the user toggles.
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
      <button type="button" onClick={onRegenerate}>
        从原文重新生成
      </button>
    </fieldset>
  );
}

export function PublicationPreview({ stale, outputsState, banner }: { stale: boolean; outputsState: OutputsState; banner: Banner }) {
  // Null outputs put the error text in place of the article. Stale only adds a line above, so the
  // previous article stays visible while the next one is prepared. The banner has three states of
  // its own: null while pending, an error, or a url to show.
  const outputs = outputsState.outputs;
  return (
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
  );
}

interface ActionsProps {
  /**
   * Locks the three buttons only. The full text below stays readable and can be copied by hand.
   */
  disabled: boolean;
  /**
   * Shows the waiting line and locks nothing by itself; the caller sets disabled for that.
   */
  busy: boolean;
  markdown: string;
  status: string;
  actionError: string;
  onExport: () => void;
  onShare: () => void;
  onCopy: () => void;
}

export function PublicationActions({ disabled, busy, markdown, status, actionError, onExport, onShare, onCopy }: ActionsProps) {
  return (
    <section className="publication-actions">
      <div className="publication-buttons">
        <button type="button" onClick={onExport} disabled={disabled}>
          导出 Markdown 稿
        </button>
        <button type="button" onClick={onShare} disabled={disabled}>
          分享 MD 文件
        </button>
        <button type="button" onClick={onCopy} disabled={disabled}>
          复制 Markdown 全文
        </button>
      </div>
      <details>
        <summary>Markdown 全文（无需系统文件选择器，可直接长按复制）</summary>
        <textarea readOnly rows={12} aria-label="Markdown 全文" value={markdown} />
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
  );
}
