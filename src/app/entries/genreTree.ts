// The fixed three-level genre vocabulary. Labels are stored in entries' tags exactly as written
// here, so a changed label orphans existing tags: never rename one.

export interface GenreNode {
  /**
   * The same text is shown, saved as an entry's tag and compared by lookups, so case, accents and
   * spacing all count: the table holds both 'Norteño' and 'Conjunto Norteno'. A label does not
   * identify a node. Siblings differ, but twenty labels stand at two places, such as 'UK Garage'
   * under 'UK Garage / Bass' and again under 'Grime', so code that needs one particular node must
   * keep its whole path. Labels may contain ' / ', as in 'Hip-Hop / Rap', which rules that out as
   * a path separator.
   */
  readonly label: string;
  /** Ordered; absent on a leaf, never empty. */
  readonly children?: readonly GenreNode[];
}

/**
 * A bare string is a genre without a third level, and a pair is one with it. The pair's list holds
 * plain strings only, so a fourth level does not compile. The type does accept an empty list:
 * ['Gqom', []] would compile and produce a node with an empty child list, which breaks the rule on
 * GenreNode, so a genre without children must be written as just 'Gqom'. Giving such a genre its
 * first child means turning the string into a pair.
 */
type SecondLevel = string | readonly [label: string, children: readonly string[]];
/**
 * A top genre is always a pair, so unlike a second-level one it cannot be written as a bare
 * string. Its list may mix both second-level forms: 雷鬼 has five strings and one pair, Dancehall
 * with two labels, which makes 6 second-level and 2 third-level nodes. The compiler does not check
 * that the list has entries, that siblings differ or that labels are free of separators; those
 * rules are held by the tests on the finished tree.
 */
type TopLevel = readonly [label: string, children: readonly SecondLevel[]];

// Written as nested tuples to keep the table readable; order is significant everywhere.
const genreTable: readonly TopLevel[] = [
  ['流行', [
    ['Dance Pop', ['Teen Pop', 'Euro Pop', 'Bubblegum Pop', 'Eurodance Pop']],
    ['Indie Pop', ['Twee Pop', 'Jangle Pop', 'Dream Pop', 'Chamber Pop']],
    ['Art Pop', ['Baroque Pop', 'Avant-Pop']],
    ['Synth Pop', ['Electropop', 'Sophisti-Pop', 'Italo Dance']],
    ['Hyperpop', ['Glitchcore', 'Digicore', 'Scenecore', 'HexD']],
    'Bedroom Pop',
    'Ambient Pop',
    'Alt-Pop',
    'City Pop',
    ['K-Pop', ['K-Hip-Hop', 'K-R&B', 'K-Rock']],
    ['J-Pop', ['Shibuya-kei', 'Anison', 'J-Rock']],
    ['C-Pop', ['Mandopop', 'Cantopop', 'Taiwanese Pop']],
    'Europop',
    'Latin Pop',
  ]],
  ['摇滚', [
    ['Rock & Roll / Early Rock', ['Rockabilly', 'Surf Rock', 'Beat Music', 'Frat Rock', 'Garage Rock']],
    ['Classic / Album Rock', ['Classic Rock', 'Album Rock', 'Mainstream Rock', 'Heartland Rock', 'Roots Rock', 'Pub Rock']],
    ['Pop Rock', ['Soft Rock', 'Yacht Rock', 'Power Pop', 'Piano Rock', 'Acoustic Rock']],
    ['Alternative Rock', ['Grunge', 'Post-Grunge', 'Britpop', 'Shoegaze', 'Post-Rock', 'Noise Rock', 'College Rock', 'Slacker Rock', 'Neo-Psychedelia']],
    ['Indie Rock', ['Garage Rock Revival', 'Lo-Fi', 'Post-Punk Revival', 'Dance-Punk', 'Indie Surf', 'Indietronica']],
    ['Hard Rock', ['Glam Rock', 'Arena Rock', 'Sleaze Rock', 'Stoner Rock', 'Desert Rock', 'Boogie Rock', 'Occult Rock']],
    ['Progressive Rock', ['Art Rock', 'Symphonic Rock', 'Canterbury Scene', 'Neo-Prog', 'Krautrock', 'Math Rock', 'Avant-Prog', 'Rock in Opposition']],
    ['Psychedelic Rock', ['Acid Rock', 'Space Rock', 'Raga Rock', 'Garage Psych']],
    ['Post-Punk / New Wave', ['New Wave', 'Gothic Rock', 'Deathrock', 'No Wave', 'Cold Wave', 'Dark Wave', 'New Romantic', 'Synth Rock']],
    ['Emo', ['Midwest Emo', 'Emo-Pop', 'Screamo', 'Emocore', 'Emoviolence']],
    ['Blues Rock', ['British Blues Rock', 'Texas Blues Rock', 'Punk Blues', 'Swamp Rock']],
    ['Folk / Country Rock', ['Folk Rock', 'Country Rock', 'Southern Rock', 'Celtic Rock', 'British Folk Rock']],
    ['Funk / Jazz / Rap Rock', ['Funk Rock', 'Jazz Rock', 'Rap Rock', 'Reggae Rock']],
    ['Electronic / Industrial Rock', ['Electronic Rock', 'Industrial Rock', 'Digital Hardcore', 'Dance-Rock', 'Electropunk']],
    ['Experimental / Novelty Rock', ['Experimental Rock', 'Instrumental Rock', 'Geek Rock', 'Comedy Rock']],
    ['Regional Rock', ['Latin Rock', 'Rock en Espanol', 'J-Rock', 'Anatolian Rock', 'Zamrock', 'Rock Andaluz', 'Samba-Rock']],
    ['Theatre / Spiritual Rock', ['Rock Opera', 'Rock Musical', 'Christian Rock']],
  ]],
  ['电子', [
    ['House', ['Deep House', 'Tech House', 'Acid House', 'Progressive House', 'Electro House', 'Future House', 'Bass House', 'Afro House', 'Tropical House', 'Chicago House', 'French House', 'Garage House', 'Microhouse', 'Organic House', 'Vocal House', 'Big Room House', 'Speed House']],
    ['Techno', ['Detroit Techno', 'Minimal Techno', 'Acid Techno', 'Industrial Techno', 'Dub Techno', 'Deep Techno', 'Hard Techno', 'Melodic Techno', 'Bleep Techno', 'Peak Time Techno', 'Hardgroove Techno', 'Hypertechno', 'Schranz']],
    ['Trance', ['Progressive Trance', 'Psytrance', 'Uplifting Trance', 'Goa Trance', 'Hard Trance', 'Acid Trance', 'Vocal Trance', 'Tech Trance', 'Dream Trance', 'Balearic Trance', 'Dark Psytrance', 'Forest Psytrance', 'Trancecore']],
    ['Drum and Bass', ['Jungle', 'Liquid Funk', 'Neurofunk', 'Jump-Up', 'Darkstep', 'Techstep', 'Ragga Jungle', 'Drumfunk', 'Atmospheric Drum and Bass', 'Dancefloor Drum and Bass', 'Deep Drum and Bass', 'Minimal Drum and Bass']],
    ['Dubstep', ['Brostep', 'Riddim', 'Post-Dubstep', 'Melodic Dubstep', 'Tearout', 'Trancestep', 'Chillstep', 'Future Garage']],
    ['Ambient / Downtempo', ['Ambient', 'Drone', 'IDM', 'Downtempo', 'Chillout', 'Trip Hop', 'Ambient Dub', 'Ambient House', 'Ambient Techno', 'Dark Ambient', 'Space Ambient', 'Ritual Ambient', 'Black Ambient']],
    ['UK Garage / Bass', ['UK Garage', '2-Step', 'Speed Garage', 'Dark Garage', 'Bassline', 'Footwork', 'Juke', 'Footwork Jungle']],
    ['Breakbeat / Big Beat', ['Breakbeat', 'Big Beat', 'Breakbeat Hardcore', 'Funky Breaks']],
    ['Electro / Electronica', ['Electro', 'Electronica', 'Electroclash', 'Electro Swing', 'Electro-Funk', 'Dark Electro', 'French Electro', 'Electroacoustic']],
    ['Synth / Vapor', ['Synthwave', 'Vaporwave', 'Witch House', 'Future Funk', 'Chillwave']],
    ['Trap EDM / Bass', ['Trap EDM', 'Festival Trap', 'Wave', 'Future Bass', 'Kawaii Future Bass', 'Electronic Trap', 'Glitch Hop EDM']],
    ['Hardcore / Hardstyle', ['Gabber', 'Happy Hardcore', 'Breakcore', 'Hardstyle', 'Hardcore Techno', 'Industrial Hardcore', 'Freeform Hardcore', 'Uptempo Hardcore']],
    ['Amapiano', ['Private School Amapiano', 'Soulful Amapiano', 'Amapiano Grooves']],
    ['Phonk', ['Drift Phonk', 'Brazilian Phonk', 'House Phonk', 'Gym Phonk', 'Memphis Phonk']],
    'Gqom',
  ]],
  ['Hip-Hop / Rap', [
    ['Boom Bap', ['East Coast Hip-Hop', 'Hardcore Hip-Hop', 'Jazz Rap', 'Chipmunk Soul']],
    ['Trap Rap', ['Drill', 'UK Drill', 'Brooklyn Drill', 'Rage', 'Plugg', 'Cloud Rap', 'Tread', 'Dark Trap', 'Pluggnb']],
    ['Alternative Hip-Hop', ['Abstract Hip-Hop', 'Experimental Hip-Hop', 'Industrial Hip-Hop', 'Lo-Fi Hip-Hop', 'Trip Hop', 'Instrumental Hip-Hop']],
    ['Conscious Hip-Hop', ['Political Rap', 'Afrocentric Rap']],
    ['Gangsta Rap', ['G-Funk', 'Mafioso Rap', 'West Coast Hip-Hop']],
    ['Southern Hip-Hop', ['Crunk', 'Memphis Rap', 'Houston Rap', 'Bounce', 'Chopped and Screwed', 'Miami Bass']],
    ['Grime', ['UK Garage', 'Road Rap', 'Afroswing']],
    ['Latin Trap', ['Reggaeton', 'Dembow', 'Latin Hip-Hop']],
    ['Jersey Club', ['Philly Club', 'Baltimore Club']],
    ['Hyperpop / Digicore', ['Glitchcore', 'Hyperpop Rap', 'Digicore']],
    ['Emo Rap', ['SoundCloud Rap', 'Sad Rap', 'Melodic Rap']],
    'Mumble Rap',
    'Afrobeats Rap',
    'K-Hip-Hop',
    'J-Hip-Hop',
    'C-Hip-Hop',
    'French Rap',
    'UK Rap',
  ]],
  ['R&B / Soul', [
    ['Rhythm and Blues', ['R&B', 'New Orleans R&B', 'Doo-Wop', 'Soul Blues']],
    ['Soul', ['Neo Soul', 'Blue-Eyed Soul', 'Southern Soul', 'Northern Soul', 'Chicago Soul', 'Philly Soul', 'Motown', 'Deep Soul', 'Psychedelic Soul', 'Smooth Soul', 'Pop Soul', 'Latin Soul', 'Country Soul']],
    ['Funk', ['P-Funk', 'Boogie', 'Afro-Funk', 'Deep Funk', 'Brit Funk', 'G-Funk', 'Electro-Funk', 'Synth Funk', 'Future Funk', 'Funktronica', 'Funk Melody']],
    ['Contemporary R&B', ['Alternative R&B', 'New Jack Swing', 'Quiet Storm', 'Trap Soul', 'Hip Hop Soul', 'Urban Contemporary', 'Pop R&B', 'Indie R&B', 'Bedroom R&B', 'Dark R&B', 'Chill R&B', 'Experimental R&B', 'Psychedelic R&B']],
    ['Gospel', ['Contemporary Gospel', 'Southern Gospel', 'Traditional Black Gospel', 'Urban Contemporary Gospel', 'Gospel R&B', 'Gospel Soul', 'Gospel Rap']],
  ]],
  ['爵士', [
    ['Early Jazz', ['Ragtime', 'Classic Ragtime', 'Dixieland', 'New Orleans Jazz']],
    ['Swing', ['Swing Revival', 'Western Swing', 'Vocal Jazz', 'Contemporary Vocal Jazz']],
    ['Bebop / Post-Bop', ['Bebop', 'Hard Bop', 'Post-Bop']],
    ['Cool / Modal Jazz', ['Cool Jazz', 'Modal Jazz']],
    ['Free / Avant-Garde Jazz', ['Free Jazz', 'Avant-Garde Jazz', 'European Free Jazz', 'Spiritual Jazz']],
    ['Fusion', ['Jazz Fusion', 'Jazz-Funk', 'Nu Jazz', 'Jazztronica', 'Acid Jazz', 'Progressive Jazz Fusion', 'Psychedelic Jazz Fusion']],
    ['Smooth / Contemporary Jazz', ['Smooth Jazz', 'Deep Smooth Jazz']],
    ['Latin Jazz', ['Bossa Nova Jazz', 'Deep Latin Jazz']],
    ['Third Stream / Classical Jazz', ['Third Stream', 'Classical Jazz Fusion']],
  ]],
  ['古典', [
    ['Early Music', ['Medieval', 'Renaissance', 'Ars Antiqua', 'Ars Nova', 'Ars Subtilior', 'Gregorian Chant']],
    ['Baroque', ['Baroque Suite', 'Concerto Grosso', 'Cantata']],
    ['Classical / Romantic Forms', ['Classical Period', 'Romantic Classical', 'Symphony', 'Concerto', 'Concerto for Orchestra', 'Sonata', 'String Quartet', 'Chamber Music']],
    ['Opera', ['Opera Buffa', 'Opera Seria', 'Opera Semiseria', 'Grand Opera', 'Ballad Opera', 'Opera-Ballet']],
    ['Sacred / Choral', ['Mass', 'Requiem', 'Oratorio', 'Choral', 'Choral Symphony']],
    ['Modern / Contemporary Classical', ['Modern Classical', 'Contemporary Classical', 'Impressionism', 'Neoromanticism', 'Minimalism', 'Post-Minimalism', 'Holy Minimalism', 'Serialism', 'Integral Serialism', 'Acousmatic']],
  ]],
  ['蓝调', [
    ['Acoustic Blues', ['Delta Blues', 'Piedmont Blues', 'Country Blues', 'Hill Country Blues']],
    ['Electric Blues', ['Chicago Blues', 'Detroit Blues', 'Memphis Blues', 'Texas Blues', 'West Coast Blues', 'Louisiana Blues']],
    ['Jump / Boogie Blues', ['Jump Blues', 'Boogie-Woogie', 'Boogie']],
    ['Blues Fusion', ['Blues Rock', 'British Blues', 'Soul Blues', 'Gospel Blues']],
    ['Regional Blues', ['Swamp Blues', 'Electric Texas Blues', 'Acoustic Texas Blues', 'Acoustic Chicago Blues']],
  ]],
  ['民谣 / 世界 / 乡村', [
    ['Modern Folk', ['Singer-Songwriter', 'Contemporary Folk', 'Indie Folk', 'Alternative Folk', 'Anti-Folk', 'Freak Folk', 'Avant-Folk', 'Chamber Folk', 'Free Folk', 'Neofolk', 'Dark Folk']],
    ['Traditional / Regional Folk', ['Traditional Folk', 'American Folk Revival', 'Appalachian Folk', 'Country Folk', 'Old-Time', 'Irish Folk', 'British Folk', 'Scottish Folk', 'Nordic Folk']],
    ['Country', ['Alternative Country', 'Country Pop', 'Outlaw Country', 'Honky Tonk', 'Bro-Country', 'Americana', 'Country Rock', 'Bakersfield Sound', 'Nashville Sound']],
    ['Bluegrass / Americana', ['Bluegrass', 'Traditional Bluegrass', 'Progressive Bluegrass', 'Bluegrass Gospel', 'New Americana', 'Roots Americana']],
    ['African / Afro-Diaspora', ['Afrobeat', 'Afrobeats', 'Afro-Fusion', 'Afro-Pop', 'Highlife', 'Soukous', 'Juju', 'Mbalax', 'Gnawa', 'Bongo Flava', 'Gengetone', 'Raï']],
    ['European / Mediterranean World', ['Celtic', 'Klezmer', 'Fado', 'Fado de Coimbra', 'Flamenco', 'Nuevo Flamenco', 'Sevdah']],
    ['Americas / Caribbean', ['Cajun', 'Zydeco', 'Nouveau Zydeco', 'Calypso', 'Soca']],
    ['Asian / Middle Eastern World', ['Qawwali', 'Bhangra', 'Baul Gaan', 'Gamelan', 'Javanese Gamelan', 'Balinese Gamelan', 'Raï']],
  ]],
  ['雷鬼', [
    'Ska',
    'Rocksteady',
    'Roots Reggae',
    'Dub',
    ['Dancehall', ['Ragga', 'Reggae Fusion']],
    'Lovers Rock',
  ]],
  ['拉丁', [
    ['Reggaeton', ['Latin Trap', 'Dembow', 'Bachateo', 'Cubaton']],
    ['Salsa', ['Salsa Dura', 'Salsa Romantica', 'Salsa Cubana']],
    ['Bachata', ['Traditional Bachata', 'Modern Bachata']],
    'Merengue',
    ['Cumbia', ['Cumbia Colombiana', 'Cumbia Sonidera', 'Cumbia Peruana', 'Cumbia Villera', 'Cumbia 420', 'Cumbia Amazonica']],
    ['Corridos', ['Corridos Tumbados', 'Corridos Bélicos', 'Narcocorridos', 'Corridos Tradicionales']],
    ['Mariachi', ['Mariachi Tradicional', 'Mariachi Moderno']],
    ['Norteño', ['Conjunto Norteno', 'Tejano', 'Sierreño']],
    ['Banda', ['Banda Sinaloense']],
    'Latin Pop',
    'Bossa Nova',
    ['Samba', ['Samba de Roda', 'Samba Reggae', 'Pagode']],
    ['Tango', ['Tango Argentino', 'Tango Electronico', 'Neo Tango']],
    'Bolero',
    'Mambo',
    'Cha-Cha',
    'Rumba',
    ['Latin Alternative', ['Rock en Espanol', 'Latin Alternative Rock', 'Latin Urban']],
    ['Tropical', ['Tropical Latin', 'Tropical Rock']],
  ]],
  ['金属', [
    ['Heavy Metal', ['NWOBHM', 'Glam Metal', 'Speed Metal', 'Proto-Metal']],
    ['Thrash Metal', ['Crossover Thrash', 'Technical Thrash Metal', 'Melodic Thrash', 'Old School Thrash', 'Blackened Thrash Metal']],
    ['Death Metal', ['Melodic Death Metal', 'Technical Death Metal', 'Brutal Death Metal', 'Slam Death Metal', 'Old School Death Metal', 'Blackened Death Metal', 'Dissonant Death Metal']],
    ['Black Metal', ['Atmospheric Black Metal', 'Symphonic Black Metal', 'Melodic Black Metal', 'Depressive Black Metal', 'Pagan Black Metal', 'War Metal', 'Blackgaze']],
    ['Doom / Sludge Metal', ['Traditional Doom Metal', 'Epic Doom Metal', 'Funeral Doom Metal', 'Death-Doom Metal', 'Drone Metal', 'Sludge Metal', 'Atmospheric Sludge Metal', 'Stoner Metal']],
    ['Power / Symphonic Metal', ['Power Metal', 'US Power Metal', 'Melodic Power Metal', 'Progressive Power Metal', 'Symphonic Metal', 'Neoclassical Metal', 'Opera Metal']],
    ['Progressive / Avant Metal', ['Progressive Metal', 'Avant-Garde Metal', 'Post-Metal', 'Djent', 'Mathcore']],
    ['Folk / Regional Metal', ['Folk Metal', 'Celtic Metal', 'Viking Metal', 'Pagan Metal', 'Medieval Metal', 'Kawaii Metal', 'J-Metal']],
    ['Alternative / Groove Metal', ['Alternative Metal', 'Nu Metal', 'Rap Metal', 'Funk Metal', 'Groove Metal', 'Industrial Metal', 'Cyber Metal']],
    ['Metalcore / Deathcore', ['Metalcore', 'Melodic Metalcore', 'Progressive Metalcore', 'Nu-Metalcore', 'Deathcore', 'Blackened Deathcore', 'Progressive Deathcore', 'Symphonic Deathcore', 'Electronicore']],
  ]],
  ['朋克', [
    ['Punk Rock', ['Proto-Punk', 'Garage Punk', 'Early US Punk', 'Art Punk', 'Glam Punk', 'Punk Revival', 'Egg Punk']],
    ['Hardcore Punk', ['Melodic Hardcore', 'Beatdown Hardcore', 'D-Beat', 'Powerviolence', 'Thrashcore', 'Raw Punk']],
    ['Post-Hardcore / Emo Punk', ['Post-Hardcore', 'Progressive Post-Hardcore', 'Skramz']],
    ['Pop Punk', ['Skate Punk', 'Neon Pop Punk', 'Easycore', 'SoCal Pop Punk', 'Japanese Pop Punk', 'UK Pop Punk']],
    ['Post-Punk', ['Dance-Punk Revival', 'Dark Post-Punk', 'UK Post-Punk', 'Russian Post-Punk']],
    ['Anarcho-Punk / Crust', ['Anarcho-Punk', 'Crust Punk', 'Stenchcore']],
    ['Street Punk / Oi!', ['Street Punk', 'Oi!', 'UK82', 'Punk Urbano']],
    ['Ska Punk', ['Crack Rock Steady', '2 Tone']],
    ['Folk Punk', ['Celtic Punk', 'Gypsy Punk', 'Cowpunk']],
    ['Horror / Surf Punk', ['Horror Punk', 'Surf Punk']],
  ]],
  ['实验 / 工业 / 噪音', [
    ['Avant-Garde', ['Free Improvisation', 'Modern Composition', 'Sound Art', 'Microtonal', 'Tape Music']],
    ['Noise', ['Harsh Noise', 'Noise Wall', 'Power Electronics', 'Japanoise', 'Harsh Noise Wall']],
    ['Industrial', ['EBM', 'Aggrotech', 'Dark Electro', 'Power Noise']],
    'Musique Concrete',
    'Deconstructed Club',
    'Glitch',
  ]],
  ['影视 / 舞台', [
    ['Film Score', ['Orchestral Soundtrack', 'Cinematic Ambient']],
    'Soundtrack',
    'Musical',
    ['Video Game Music', ['Chiptune', '8-bit', 'Orchestral Game Soundtrack', 'VGM']],
    ['Anime', ['Anime Score', 'Anime Song', 'J-Pop Soundtrack']],
  ]],
  ['新世纪 / 轻音乐', [
    ['New Age', ['Contemporary Instrumental', 'Ethnic Fusion', 'Neo-Classical', 'Healing', 'Meditation']],
    ['Easy Listening', ['Lounge', 'Beautiful Music', 'Exotica', 'Space Age Pop']],
    'Nature / Field Recordings',
  ]],
];

/**
 * Serves both levels that can end a branch: second-level strings directly, and third-level labels
 * through map. Because it is handed to map as it is, it is also called with the index and the
 * whole array, which it ignores. A second parameter added here, even an optional one, would
 * silently receive the index, so the map call would then have to be wrapped in a function of its
 * own.
 */
function leaf(label: string): GenreNode {
  // The children key is left out altogether, not set to an empty list, since code that walks the
  // tree tests node.children to decide whether to go deeper and an empty array would pass that
  // test. Each call makes a new object, so a label that stands twice, such as 'Boogie' under
  // 'Funk' and under 'Jump / Boogie Blues', becomes two separate nodes that are equal in content
  // but not by reference.
  return { label };
}

/**
 * Turns the two ways of writing a second-level genre into the one node shape, so that code using
 * the tree never meets the tuples. 'Dub' becomes a node with a label alone, while ['Dancehall',
 * ['Ragga', 'Reggae Fusion']] becomes a node labelled 'Dancehall' with two leaves in that order.
 * It has no failure path and checks no content: a repeated or badly spaced label goes through
 * unchanged.
 */
function secondLevel(entry: SecondLevel): GenreNode {
  // The string case has to be settled before the destructuring below. A string can be destructured
  // too, letter by letter, so 'Dub' would give the label 'D' and the children 'u'. The early
  // return also narrows the type to the pair, without which the compiler would not accept calling
  // map on the children.
  if (typeof entry === 'string') return leaf(entry);
  // The pair is read by position: the names in the tuple type are only documentation, so the label
  // must come first in the table and the list second.
  const [label, children] = entry;
  // map keeps the table's order and builds a new array, so the node does not share its list with
  // the table. Every third-level label becomes a leaf, which is what ends the tree at depth three.
  // An empty list would stay an empty array here instead of being dropped, and the node would then
  // look like a branch with nothing in it.
  return { label, children: children.map(leaf) };
}

/**
 * Built once when the module loads and shared by every importer. The readonly types stop changes
 * at compile time only; nothing is frozen, so a cast that writes to a node would change it for all
 * users. Order carries through from the table: 流行, then Dance Pop, then Teen Pop. Any edit of the
 * table shows in the tests' numbers: one new, unused label under 'Phonk' takes 电子 from 124 to 125
 * third-level nodes, that level from 668 to 669, the total from 840 to 841 and the distinct labels
 * from 820 to 821.
 */
export const genreTree: readonly GenreNode[] = genreTable.map(([label, children]) => ({
  label,
  children: children.map(secondLevel),
}));
