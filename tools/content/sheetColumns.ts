/**
 * Which column of a sheet holds which member of a card: found by the names people give them, in the
 * languages of the countries Brinzel is sold in, or as `--columns` maps them.
 */
import { normaliseSpotify } from './cardFields';

export type Member = 'CardNumber' | 'Song' | 'Artist' | 'Year' | 'Spotify';

export const MEMBERS: readonly Member[] = ['CardNumber', 'Song', 'Artist', 'Year', 'Spotify'];
export const memberWords: Record<Member, string> = { CardNumber: 'card number', Song: 'title', Artist: 'artist', Year: 'year', Spotify: 'Spotify track' };

/** The keys of `--columns`, with the words people may use for them. */
const OPTION_KEYS: Readonly<Record<string, Member>> = {
  title: 'Song',
  song: 'Song',
  artist: 'Artist',
  year: 'Year',
  number: 'CardNumber',
  card: 'CardNumber',
  cardnumber: 'CardNumber',
  spotify: 'Spotify',
  link: 'Spotify',
};
export const OPTION_KEY_LIST = 'title, artist, year, number, spotify';

/**
 * Header names, as `headerKey` writes them: lower case, accents and everything but letters, digits
 * and "#" dropped ("Artist(s)" is "artists", "Año" "ano", "Nº" "no"). English, Dutch, German,
 * French, Spanish, Italian, Portuguese, Polish, Czech, Danish, Norwegian, Swedish, Finnish, Icelandic.
 */
const HEADER_NAMES: Record<Member, readonly string[]> = {
  CardNumber: [
    ...['cardnumber', 'cardno', 'cardnr', 'card', 'number', 'no', 'nr', 'num', 'n', '#'],
    ...['kaartnummer', 'kaartnr', 'kaart', 'volgnummer', 'kartennummer', 'kartennr', 'karte', 'lfdnr'],
    ...['numero', 'numerodecarte', 'numerodecarta', 'numerodicarta', 'carte', 'carta', 'nro', 'numerodocartao', 'cartao'],
    ...['numer', 'numerkarty', 'nrkarty', 'karta', 'lp', 'cislo', 'cislokarty', 'poradi'],
    ...['kortnummer', 'kortnr', 'kort', 'korttinumero', 'kortti', 'kortanumer'],
  ],
  Song: [
    ...['title', 'song', 'songtitle', 'songname', 'name', 'tracktitle', 'trackname', 'songs'],
    ...['titel', 'liedje', 'songtitel', 'naam', 'lied', 'liedtitel', 'stuck'],
    ...['titre', 'chanson', 'titredelachanson', 'morceau', 'nom'],
    ...['titulo', 'cancion', 'tema', 'nombre', 'titulodelacancion', 'titolo', 'canzone', 'brano', 'nome', 'cancao', 'musica'],
    ...['tytul', 'utwor', 'piosenka', 'nazwa', 'tytulutworu', 'nazev', 'pisen', 'skladba'],
    ...['sang', 'sangtitel', 'tittel', 'navn', 'lat', 'latnamn', 'latitel', 'namn', 'spar', 'nimi', 'kappale', 'kappaleennimi', 'nimike', 'laulu', 'biisi', 'titill', 'lag', 'heiti'],
  ],
  Artist: [
    ...['artist', 'artists', 'performer', 'performers', 'band', 'singer', 'artistname', 'bandname', 'by'],
    ...['artiest', 'artiesten', 'uitvoerder', 'uitvoerende', 'zanger', 'zangeres', 'groep'],
    ...['interpret', 'interpreten', 'kunstler', 'kuenstler', 'kunstlerin', 'sanger', 'sangerin', 'gruppe'],
    ...['artiste', 'artistes', 'interprete', 'interpretes', 'chanteur', 'chanteuse', 'groupe'],
    ...['artista', 'artistas', 'artisti', 'cantante', 'grupo', 'gruppo', 'cantor'],
    ...['wykonawca', 'wykonawcy', 'artysta', 'zespol', 'umelec', 'skupina'],
    ...['kunstner', 'kunstnere', 'artister', 'konstnar', 'grupp', 'sangare', 'artisti', 'esittaja', 'yhtye', 'laulaja', 'flytjandi', 'listamadur', 'hljomsveit'],
  ],
  Year: [
    ...['year', 'releaseyear', 'yearofrelease', 'released', 'release'],
    ...['jaar', 'jaartal', 'uitgiftejaar', 'releasejaar', 'jaarvanuitgave', 'jahr', 'erscheinungsjahr', 'veroffentlichung', 'veroffentlichungsjahr', 'veroeffentlichungsjahr'],
    ...['annee', 'anneedesortie', 'an', 'ano', 'anodelanzamiento', 'anodepublicacion', 'anno', 'annodiuscita', 'annodipubblicazione', 'anodelancamento'],
    ...['rok', 'rokwydania', 'rokvydani'],
    ...['ar', 'aar', 'udgivelsesar', 'udgivelsesaar', 'utgivelsesar', 'utgivningsar', 'vuosi', 'julkaisuvuosi', 'utgafuar'],
  ],
  Spotify: [
    ...['spotify', 'spotifyurl', 'spotifylink', 'spotifyid', 'spotifyuri', 'spotifytrack', 'spotifytrackid', 'spotifytrackurl', 'spotifytracklink'],
    ...['trackid', 'trackurl', 'tracklink', 'trackuri', 'link', 'url', 'uri', 'weblink'],
    ...['lien', 'enlace', 'collegamento', 'ligacao', 'odnosnik', 'odkaz', 'lank', 'lenke', 'linkki', 'hlekkur'],
  ],
};

/**
 * Names that mean two things, told apart by the cells under them: "Track" is the title in one
 * sheet and the Spotify link in another, Dutch "Nummer" the song, German and Swedish "Nummer" the number.
 */
const AMBIGUOUS: Readonly<Record<string, (cells: readonly string[]) => Member>> = {
  track: (cells) => (mostly(cells, (cell) => normaliseSpotify(cell) !== undefined) ? 'Spotify' : 'Song'),
  tracks: (cells) => (mostly(cells, (cell) => normaliseSpotify(cell) !== undefined) ? 'Spotify' : 'Song'),
  nummer: (cells) => (mostly(cells, (cell) => /^[0-9]{1,5}$/.test(cell.trim())) ? 'CardNumber' : 'Song'),
};

const mostly = (cells: readonly string[], test: (cell: string) => boolean) => {
  const filled = cells.filter((cell) => cell.trim() !== '');
  return filled.length > 0 && filled.filter(test).length * 2 > filled.length;
};

/** Letters NFKD leaves whole. */
const FOLDED: Readonly<Record<string, string>> = { ł: 'l', ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** A header as the tables above write it. */
export function headerKey(header: string): string {
  return header
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[łøæœßđðþı]/gu, (letter) => FOLDED[letter]!)
    .replace(/[^\p{L}\p{N}#]/gu, '');
}

const byKey = new Map<string, Member>(MEMBERS.flatMap((member) => HEADER_NAMES[member].map((name): [string, Member] => [name, member])));

/** `--columns title=Song name,artist=Artiest` as members and the headers (or column letters) named for them. */
export function parseColumnsOption(option: string): Partial<Record<Member, string>> {
  const mapping: Partial<Record<Member, string>> = {};
  for (const part of option.split(',')) {
    if (part.trim() === '') continue;
    const equals = part.indexOf('=');
    const key = equals < 0 ? part.trim() : part.slice(0, equals).trim();
    const member = OPTION_KEYS[headerKey(key)];
    const header = equals < 0 ? '' : part.slice(equals + 1).trim();
    if (!member || header === '') throw new Error(`--columns "${part.trim()}" is not one of ${OPTION_KEY_LIST} with "=" and a header, such as title="Song name"`);
    mapping[member] = header.replace(/^"(.*)"$/, '$1');
  }
  return mapping;
}

export interface ColumnFinding {
  severity: 'error' | 'warning';
  message: string;
}

export interface Columns {
  /** Each member's column, from 0. */
  columns: Map<Member, number>;
  findings: ColumnFinding[];
}

/** How many of the headers read as card members: what tells the header row from a title row above it. */
export function recognisedHeaders(cells: readonly string[]): number {
  const keys = cells.map(headerKey);
  return keys.filter((key) => byKey.has(key) || key in AMBIGUOUS).length;
}

const columnIndex = (letters: string) => [...letters.toUpperCase()].reduce((index, letter) => index * 26 + letter.charCodeAt(0) - 64, 0) - 1;

/**
 * The columns of a header row: `mapping` first, then each header by its name; an ambiguous name by
 * the cells below it. Two headers for one member: the first is read, the other ignored with a warning.
 */
export function findColumns(header: readonly string[], below: readonly (readonly string[])[], mapping: Partial<Record<Member, string>> = {}): Columns {
  const columns = new Map<Member, number>();
  const findings: ColumnFinding[] = [];
  const named = (column: number) => `"${header[column]!.trim()}"`;
  for (const [member, wanted] of Object.entries(mapping) as [Member, string][]) {
    let column = header.findIndex((cell) => cell.trim().toLowerCase() === wanted.toLowerCase());
    if (column < 0) column = header.findIndex((cell) => headerKey(cell) !== '' && headerKey(cell) === headerKey(wanted));
    if (column < 0 && /^[A-Za-z]{1,2}$/.test(wanted) && columnIndex(wanted) < header.length) column = columnIndex(wanted);
    if (column < 0) {
      findings.push({ severity: 'error', message: `--columns names "${wanted}" for the ${memberWords[member]}, and no header is so named: the headers are ${headerList(header)}` });
    } else columns.set(member, column);
  }
  const taken = new Set(columns.values());
  header.forEach((name, column) => {
    if (taken.has(column)) return;
    const key = headerKey(name);
    const member = byKey.get(key) ?? AMBIGUOUS[key]?.(below.map((cells) => cells[column] ?? ''));
    if (member && !columns.has(member)) columns.set(member, column);
    else if (member) findings.push({ severity: 'warning', message: `column ${named(column)} ignored: the ${memberWords[member]} is read from column ${named(columns.get(member)!)}` });
    else if (name.trim() !== '') findings.push({ severity: 'warning', message: `column ${named(column)} ignored` });
  });
  return { columns, findings };
}

export const headerList = (header: readonly string[]) => {
  const names = header.map((cell) => cell.trim()).filter((cell) => cell !== '');
  return names.length === 0 ? 'all empty' : names.map((cell) => `"${cell}"`).join(', ');
};
