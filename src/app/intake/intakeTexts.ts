import { trimmedField, type IntakeFields } from './intakeFields';

// Texts the intake actions compare and show.

/** Loose identity text: NFKC, lower case by the device locale, single spaces, trimmed. */
export function looseIdentityText(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase().replace(/\s+/gu, ' ').trim();
}

/** One line saying what a player or a screenshot named. */
export function recognitionSummary(fields: IntakeFields): string {
  const song = trimmedField(fields.songName);
  const album = trimmedField(fields.albumName);
  const artist = trimmedField(fields.artistName);
  const artistPart = artist ? ` / 歌手：${artist}` : '';
  const albumPart = album ? ` / 专辑：${album}` : '';
  if (fields.type === 'album' && album) return `识别为专辑：${album}${song ? ` / 歌曲：${song}` : ''}${artistPart}`;
  if (song) return `识别为歌曲：${song}${albumPart}${artistPart}`;
  return '已识别文字，请保存前检查';
}
