/*
 * Holds the frozen word tables and category labels that the text matching works from. Each lexicon
 * entry maps several variants to one normalised term, and entryAnalysis.ts searches clauses for
 * the variants, longest first. Genres sit in a table of their own because they are matched
 * separately and may overlap lexicon words. The negation and degree words are compared with the
 * few code units just before a match.
 */
import type { GenreLexiconEntry, LexiconEntry } from './semanticTypes';

// The fixed vocabulary of the local analysis. The order of entries and of variants is a
// tie-break in matching: changing it changes stored analyses.

export { semanticLayers } from './semanticCheck';

/**
 * Feeling entries also resolve picked moods: a picked 安静 is recorded under the term 平静.
 */
const feeling = (category: string, normalized: string, variants: string[]): LexiconEntry =>
  Object.freeze({ layer: 'feeling', category, normalized, variants: Object.freeze(variants) });
const subject = (normalized: string, variants: string[]): LexiconEntry =>
  Object.freeze({ layer: 'subject', category: '音乐对象', normalized, variants: Object.freeze(variants) });
/**
 * The term doubles as its category, so these entries have no broader grouping.
 */
const expression = (normalized: string, variants: string[]): LexiconEntry =>
  Object.freeze({ layer: 'expression', category: normalized, normalized, variants: Object.freeze(variants) });

/**
 * Among variants of equal length the earlier one claims the text, and later ones that overlap it
 * are dropped. In 主旋律线, 旋律线 is tried before 主旋律 and takes offsets 1 to 3, so the clause yields one
 * hit, with 旋律线 as its original.
 */
export const semanticLexicon: readonly LexiconEntry[] = Object.freeze([
  feeling('情绪', '温柔', ['温柔', '轻柔', '柔和']),
  feeling('情绪', '平静', ['平静', '安静', '宁静', '沉静']),
  feeling('情绪', '松弛', ['松弛', '放松', '慵懒', '松软']),
  feeling('情绪', '治愈', ['治愈', '慰藉', '安慰']),
  feeling('情绪', '愉悦', ['愉悦', '快乐', '开心', '欢快']),
  feeling('情绪', '浪漫', ['浪漫']),
  feeling('情绪', '怀旧', ['怀旧', '念旧']),
  feeling('情绪', '孤独', ['孤独', '孤单']),
  feeling('情绪', '忧郁', ['忧郁', '悲伤', '难过', '低落', '伤感']),
  feeling('情绪', '压抑', ['压抑', '窒息', '沉闷']),
  feeling('情绪', '焦虑', ['焦虑', '紧张', '不安']),
  feeling('情绪', '激烈', ['激烈', '愤怒', '热血', '爆发', '躁动']),
  feeling('情绪', '遗憾', ['遗憾', '惋惜']),
  feeling('情绪', '清醒', ['清醒']),
  feeling('情绪', '疲惫', ['疲惫', '疲倦']),
  feeling('审美', '明亮', ['明亮', '透亮', '通透', '清澈']),
  feeling('审美', '温暖', ['温暖', '暖意', '暖和']),
  feeling('审美', '冷峻', ['冷峻', '冰冷', '冷冽', '清冷']),
  feeling('审美', '朦胧', ['朦胧', '模糊', '雾蒙蒙']),
  feeling('审美', '厚重', ['厚重', '沉厚']),
  feeling('审美', '轻盈', ['轻盈', '轻灵', '轻快']),
  feeling('审美', '克制', ['克制', '含蓄', '内敛']),
  feeling('审美', '细腻', ['细腻', '精致']),
  feeling('审美', '粗粝', ['粗粝', '粗糙', '毛刺感']),
  feeling('审美', '空灵', ['空灵', '飘渺', '缥缈']),
  feeling('审美', '深邃', ['深邃', '幽深']),
  feeling('审美', '丰富', ['丰富', '饱满', '繁复']),
  feeling('审美', '简洁', ['简洁', '极简', '干净']),
  feeling('审美', '流动', ['流动', '流淌']),
  feeling('审美', '舒缓', ['舒缓', '舒展', '缓慢']),
  feeling('审美', '跳跃', ['跳跃', '灵动']),
  feeling('审美', '甜美', ['甜美', '甜蜜']),
  feeling('审美', '神秘', ['神秘', '诡秘']),
  subject('人声', ['人声', '嗓音', '唱腔', '演唱', '声线', '歌声']),
  subject('旋律', ['旋律', '旋律线', '主旋律']),
  subject('节奏', ['节奏', '律动', '拍子', '鼓点', '鼓组']),
  subject('歌词', ['歌词', '词作', '文本']),
  subject('编曲', ['编曲', '配器', '乐器配置', '结构']),
  subject('音色', ['音色', '质感', '声音质地']),
  subject('制作', ['制作', '混音', '母带', '录音']),
  // Shares "空间感" with the expression below; being first, it wins that word in text.
  subject('空间层次', ['空间感', '层次', '声场', '纵深']),
  expression('画面感', ['画面感', '画面', '镜头', '电影感', '色彩', '光线']),
  expression('空间感', ['空间感', '远处', '靠近', '包围', '开阔', '狭窄', '距离感']),
  expression('身体感受', ['身体', '心跳', '呼吸', '颤栗', '起鸡皮疙瘩', '耳朵', '胸口']),
  expression('回忆联想', ['回忆', '想起', '记忆', '小时候', '曾经', '仿佛回到']),
  expression('技术描述', ['动态', '压缩', '混响', '频段', '失真', '采样', '和弦', '拍号']),
  expression('场景描写', ['夜晚', '深夜', '雨天', '通勤', '街道', '窗边', '海边', '房间', '现场']),
]);

/**
 * Has no layer or category; the matcher fills in both when it records a hit.
 */
const genre = (term: string, variants: string[]): GenreLexiconEntry => Object.freeze({ term, variants: Object.freeze(variants) });

/**
 * Matching ignores case but is otherwise literal, which is why Hip-Hop and Hip Hop are both
 * listed. A clause with "Dream Pop" hits 梦幻流行 at offset 0 and also 流行 through "Pop" at offset 6. A
 * picked tag is looked up whole, so the tag "Dream Pop" gives 梦幻流行 alone.
 */
export const genreLexicon: readonly GenreLexiconEntry[] = Object.freeze([
  genre('流行', ['流行', 'Pop']),
  genre('摇滚', ['摇滚', 'Rock']),
  genre('电子', ['电子', 'Electronica', 'Electronic']),
  genre('爵士', ['爵士', 'Jazz']),
  genre('古典', ['古典', 'Classical']),
  genre('民谣', ['民谣', 'Folk']),
  genre('嘻哈', ['嘻哈', 'Hip-Hop', 'Hip Hop', 'Rap']),
  genre('R&B', ['R&B', 'Rhythm and Blues']),
  genre('灵魂乐', ['灵魂乐', 'Soul']),
  genre('金属', ['金属', 'Metal']),
  genre('朋克', ['朋克', 'Punk']),
  genre('雷鬼', ['雷鬼', 'Reggae']),
  genre('氛围音乐', ['氛围音乐', 'Ambient']),
  genre('后摇', ['后摇', 'Post-Rock']),
  genre('梦幻流行', ['梦幻流行', 'Dream Pop']),
]);

/** Words that negate the term right after them; searched in this order. */
export const negationWords: readonly string[] = Object.freeze(['谈不上', '算不上', '并不', '不太', '没有', '未', '没', '不']);

/** Words that cancel a negation ("不仅温柔" is not negated). */
export const notOnlyWords: readonly string[] = Object.freeze(['不只是', '不只', '不仅仅', '不仅']);

/**
 * The word must end right where the match begins: in 非常温柔 the match starts at offset 2 and the
 * degree is 非常. Only four code units are looked at, so a longer word added here would never be
 * found. Genre hits do not record a degree.
 */
export const degreeWords: readonly string[] = Object.freeze(['非常', '格外', '极其', '特别', '十分', '很', '稍微', '略微', '有点']);

/** Contrast words cut a clause in two and belong to neither piece. */
export const contrastWords: readonly string[] = Object.freeze(['但', '不过', '却', '反而', '后来', '随后']);

/** Category labels of hits that do not come from the word lexicon. */
export const genreTextCategory = '曲风';
/**
 * Marks hits from picked moods, which have position -1 because they come from no place in the
 * text.
 */
export const pickedMoodCategory = '已选情绪';
/**
 * Shared by picked tags and the catalogue genre; the hit's source tells them apart. It differs
 * from the label for genres found in text, so the two kinds stay separate by category.
 */
export const pickedGenreCategory = '曲风标签';
