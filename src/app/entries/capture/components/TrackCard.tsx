/*
 * Shows the work in the form as a cover with two lines of text, and offers reading the player
 * where that is supported. It derives what it shows from the form and passes both clicks to its
 * parent.
 */
import { isArtworkUriAllowed } from '../../../privacy/artworkUri';
import { CoverArt } from '../../../../frame/kit/pageKit';
import type { QuickForm } from '../quickCapture';
import type { StatusLine } from '../quickCapturePageModel';

interface TrackCardProps {
  form: QuickForm;
  supported: boolean;
  busy: boolean;
  /**
   * Separate from `busy`, which picks the button's label: the parent also disables reading when
   * consent is lacking, and the label then stays the normal one.
   */
  readDisabled: boolean;
  status: StatusLine | null;
  onOpenWork: () => void;
  onRead: () => void;
}

/** The work being captured, the read button and the read's status line. */
export function TrackCard({ form, supported, busy, readDisabled, status, onOpenWork, onRead }: TrackCardProps) {
  const artworkUri = form.musicMetadata?.artworkUri;
  // The form's own cover wins. The metadata's address is used only if `isArtworkUriAllowed`
  // accepts it; otherwise the card gets null.
  const cardCover = form.cover ?? (artworkUri && isArtworkUriAllowed(artworkUri) ? artworkUri : null);
  // `||` lets a blank display title fall through to the song name. Blank parts are filtered out,
  // so an artist without a song gives no dangling separator.
  const byline = [form.artistName, form.musicMetadata?.displayTitle?.trim() || form.songName].filter((part) => part && part.trim() !== '').join(' · ');
  return (
    <>
      <div className="quick-capture-track">
        <CoverArt src={cardCover} label={form.albumName || form.title || '作品'} />
        {/* The card leads to the fields it speaks of. */}
        <button type="button" className="quick-capture-track-text" onClick={onOpenWork}>
          <strong>{form.albumName || form.title || '还没有专辑信息'}</strong>
          <span>{byline || (supported ? '读取当前播放，或手动填写' : '手动填写或粘贴作品信息')}</span>
        </button>
        {supported ? (
          <button type="button" onClick={onRead} disabled={readDisabled}>
            {busy ? '读取中' : '读取当前播放'}
          </button>
        ) : null}
      </div>
      <p className={status?.error ? 'quick-capture-status quick-capture-error' : 'quick-capture-status'} aria-live="polite">
        {status?.text ?? ''}
      </p>
    </>
  );
}
