/*
 * Turns cover data URLs into decoded images, small PNG data URLs or a part of the banner. Both
 * drawing functions get their covers through loadLocalCoverImage, so the same limits on form,
 * length and pixels hold for them. Each one asks the tools for a surface, draws, reads a PNG from
 * it and releases it in a finally block. Whatever cannot be done ends in an error with a message,
 * never in a partial picture.
 */
import { browserShareEnvironment } from '../share/browserShareEnvironment';
import type { DecodedCover, ShareSurface } from '../share/shareEnvironment';
import { wrapCanvasLines } from '../share/textLayout';
import type { PublicationDraft, PublicationSection } from './publicationDraft';

// Covers checked and decoded for an article, covers brought to small PNGs for a draft, and the
// 1200 × 510 banner shown as a preview. The surface and the decoder are handed in for tests.

export interface PublicationImageTools {
  /**
   * Null means that no surface could be made; callers must check before they draw.
   */
  createSurface(width: number, height: number): ShareSurface | null;
  decodeImage(dataUrl: string): Promise<DecodedCover>;
}

export const browserPublicationImageTools: PublicationImageTools = {
  createSurface: (width, height) => browserShareEnvironment.createSurface(width, height),
  decodeImage: (dataUrl) => browserShareEnvironment.decodeImage(dataUrl),
};

/**
 * Counted in characters of the URL. Base64 uses four characters for three bytes, so this admits
 * image data of about 9 MiB.
 */
const MAX_COVER_URL_LENGTH = 12 * 1024 * 1024;
/**
 * A small file can unpack into a huge bitmap, so the decoded size has its own limit: 4000 × 4000
 * just passes.
 */
const MAX_COVER_PIXELS = 16_000_000;
/**
 * Anchored at both ends and limited to three raster types, so web addresses, SVG and GIF do not
 * match.
 */
const localCoverPattern = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

export async function loadLocalCoverImage(dataUrl: string, tools: PublicationImageTools = browserPublicationImageTools): Promise<DecodedCover> {
  // The length is compared first, so the pattern never runs over an oversized text.
  if (dataUrl.length > MAX_COVER_URL_LENGTH || !localCoverPattern.test(dataUrl)) throw new Error('仅导出有效的本地封面图片');
  let decoded: DecodedCover;
  try {
    decoded = await tools.decodeImage(dataUrl);
  } catch (error) {
    throw new Error('本地封面无法解码', { cause: error });
  }
  // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
  if (!(decoded.width > 0) || !(decoded.height > 0) || decoded.width * decoded.height > MAX_COVER_PIXELS) {
    throw new Error('本地图片尺寸过大，请选择较小封面');
  }
  return decoded;
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  // btoa accepts characters up to 255 only, which holds here because each one was made from a
  // single byte.
  return `data:${blob.type};base64,${btoa(binary)}`;
}

const MAX_DRAFT_COVER_SIDE = 1024;

/** The cover as a PNG data URL no larger than 1024 px on its longer side. */
export async function coverToPngDataUrl(dataUrl: string, tools: PublicationImageTools = browserPublicationImageTools): Promise<string> {
  const cover = await loadLocalCoverImage(dataUrl, tools);
  // The 1 keeps small covers from being enlarged: 300 × 200 stays as it is, while 2000 × 1000 gets
  // 0.512.
  const scale = Math.min(1, MAX_DRAFT_COVER_SIDE / Math.max(cover.width, cover.height));
  // A very thin cover could round to 0 on one side, so one pixel is the least.
  const width = Math.max(1, Math.round(cover.width * scale));
  const height = Math.max(1, Math.round(cover.height * scale));
  const surface = tools.createSurface(width, height);
  if (!surface) throw new Error('当前设备无法准备图片');
  try {
    surface.context.drawImage(cover.image, 0, 0, width, height);
    const blob = await surface.toPng();
    // The prefix comes from the blob's real type. A missing blob becomes an empty text, so one
    // check below catches both that and a wrong type.
    const url = blob ? await blobToDataUrl(blob) : '';
    if (!url.startsWith('data:image/png;base64,')) throw new Error('设备未生成PNG图片');
    return url;
  } finally {
    surface.release();
  }
}

// ---- banner ----

export const BANNER_WIDTH = 1200;
export const BANNER_HEIGHT = 510;
const BANNER_FONT = '"Microsoft YaHei", sans-serif';
const TITLE_BOX_HEIGHT = 310;
/**
 * The distance between baselines as a multiple of the font size: 56 px gives 81.2 px.
 */
const LINE_FACTOR = 1.45;

/** What the banner shows; it is redrawn only when one of these changes. */
export interface BannerInput {
  title: string;
  author: string;
  hideBrand: boolean;
  coverDataUrl: string | null;
}

/**
 * A section with a cover that is not included is passed over, so the banner may show the cover of
 * a later section. Null means a banner with text alone.
 */
const firstIncludedCover = (sections: readonly PublicationSection[]) =>
  sections.find((section) => section.includeImage && section.coverDataUrl !== null)?.coverDataUrl ?? null;

export function bannerInputOf(draft: PublicationDraft): BannerInput {
  return { title: draft.title, author: draft.author, hideBrand: draft.privacy.hideBrand, coverDataUrl: firstIncludedCover(draft.sections) };
}

export async function renderBannerInput(input: BannerInput, tools: PublicationImageTools = browserPublicationImageTools): Promise<Blob> {
  const surface = tools.createSurface(BANNER_WIDTH, BANNER_HEIGHT);
  if (!surface) throw new Error('设备无法生成横版封面');
  try {
    const context = surface.context;
    const gradient = context.createLinearGradient(0, 0, BANNER_WIDTH, BANNER_HEIGHT);
    gradient.addColorStop(0, '#0b3029');
    gradient.addColorStop(1, '#226357');
    context.fillStyle = gradient;
    context.fillRect(0, 0, BANNER_WIDTH, BANNER_HEIGHT);
    context.strokeStyle = 'rgba(232, 215, 165, 0.15)';
    context.lineWidth = 1;
    // The radii run from 70 to 595 in steps of 25, which makes 22 faint rings around a point near
    // the top right corner.
    for (let radius = 70; radius < 600; radius += 25) {
      context.beginPath();
      context.arc(1160, 30, radius, 0, Math.PI * 2);
      context.stroke();
    }

    // Null and an empty text both mean no cover. Loading comes before the text because the width
    // left for the text depends on it.
    const cover = input.coverDataUrl ? await loadLocalCoverImage(input.coverDataUrl, tools) : null;
    // Text starts at x = 64. With a cover it ends at 774 at the latest, 50 px before the square at
    // 824.
    const textWidth = cover ? 710 : 1050;

    context.textBaseline = 'alphabetic';
    context.fillStyle = '#d7ad62';
    context.font = `600 21px ${BANNER_FONT}`;
    context.fillText(input.hideBrand ? '听感作品' : 'Quavelle · 听感作品', 64, 70);

    const title = input.title === '' ? '听感作品' : input.title;
    let size = 56;
    // The font has to be set before wrapping, as lines are measured with the context's current
    // font. It also stays set for drawing the lines once the loop is over.
    const breakTitle = () => {
      context.font = `700 ${size}px ${BANNER_FONT}`;
      return wrapCanvasLines(context, title, textWidth);
    };
    let lines = breakTitle();
    // Three lines at 56 px take 243.6 px and fit; four take 324.8 px and shrink the font by 2 px
    // at a time. Wrapping is repeated because smaller letters put more on a line.
    while (lines.length * size * LINE_FACTOR > TITLE_BOX_HEIGHT && size > 24) {
      size -= 2;
      lines = breakTitle();
    }
    // The loop also ends at 24 px, so the height is checked again; a title is refused rather than
    // cut.
    if (lines.length * size * LINE_FACTOR > TITLE_BOX_HEIGHT) throw new Error('标题过长，横版封面无法完整放下，请缩短标题后重试');
    context.fillStyle = '#fffdf8';
    lines.forEach((line, index) => context.fillText(line, 64, 130 + index * size * LINE_FACTOR));

    const author = input.author.trim();
    if (author !== '') {
      let authorSize = 24;
      context.font = `${authorSize}px ${BANNER_FONT}`;
      // The author stays on one line, so its width decides here and not its height. The font must
      // be set anew after each step or the measured width would not change.
      while (context.measureText(author).width > textWidth && authorSize > 14) {
        authorSize -= 1;
        context.font = `${authorSize}px ${BANNER_FONT}`;
      }
      if (context.measureText(author).width > textWidth) throw new Error('署名过长，请缩短后再导出封面');
      context.fillStyle = '#d3dfd7';
      context.fillText(author, 64, 462);
    }

    if (cover) {
      const box = 320;
      // The larger ratio fills the square completely and lets the longer side run over: a 100 ×
      // 200 cover becomes 320 × 640.
      const scale = Math.max(box / cover.width, box / cover.height);
      const width = cover.width * scale;
      const height = cover.height * scale;
      // The clip hides what runs over the square; restore lifts it again.
      context.save();
      context.beginPath();
      context.rect(824, 104, box, box);
      context.clip();
      // Half of the overflow goes to each side, so the middle of the cover is seen. For 320 × 640
      // the top lies at 104 - 160 = -56.
      context.drawImage(cover.image, 824 + (box - width) / 2, 104 + (box - height) / 2, width, height);
      context.restore();
    }

    const blob = await surface.toPng();
    if (!blob) throw new Error('横版封面生成失败');
    return blob;
  } finally {
    // Runs after a refused title or cover as well, so a failed banner does not keep its surface.
    surface.release();
  }
}
