// Nickname and surname rules, applied wherever a profile gets one.
import { getFunctions } from '../platform/functions';

// Stored already in the form the filter compares: lower case, no accents, letters and digits only,
// the digits 0 1 3 4 5 7 read as letters (so "s4lope" and "sa-lope" both meet "salope").
// French, then English, then French forms with "2" for "de".
const BANNED_WORDS: readonly string[] = [
  // French
  'connard',
  'connards',
  'connasse',
  'connasses',
  'conne',
  'connes',
  'pauvrecon',
  'salaud',
  'salauds',
  'salope',
  'salopes',
  'salopard',
  'saloperie',
  'encule',
  'encules',
  'enculee',
  'enculer',
  'enculeur',
  'enkule',
  'enqule',
  'encvle',
  'enfoire',
  'enfoires',
  'enfoiree',
  'pute',
  'putes',
  'putain',
  'ptn',
  'petasse',
  'petasses',
  'pouffiasse',
  'poufiasse',
  'grognasse',
  'morue',
  'garce',
  'catin',
  'trainee',
  'bite',
  'bitte',
  'zob',
  'zboub',
  'zgeg',
  'teub',
  'teube',
  'chibre',
  'couille',
  'couilles',
  'couillon',
  'burnes',
  'chatte',
  'foufoune',
  'nichon',
  'nichons',
  'branleur',
  'branleuse',
  'branlette',
  'niquer',
  'nique',
  'niquetamere',
  'niktamere',
  'niquetarace',
  'ntm',
  'tamere',
  'fdp',
  'filsdepute',
  'filsdpute',
  'fisdepute',
  'tg',
  'tagueule',
  'tagueul',
  'fermetagueule',
  'vatefaire',
  'vtf',
  'vtff',
  'foutre',
  'merde',
  'merdeux',
  'merdeuse',
  'sousmerde',
  'sacamerde',
  'emmerdeur',
  'emmerdeuse',
  'chier',
  'chieur',
  'chieuse',
  'chiasse',
  'trouducul',
  'troudcul',
  'troudbal',
  'lechecul',
  'pd',
  'pede',
  'pedes',
  'pedale',
  'tapette',
  'tarlouze',
  'tafiole',
  'fiotte',
  'lopette',
  'batard',
  'batards',
  'batarde',
  'abruti',
  'abrutie',
  'cretin',
  'cretine',
  'debile',
  'idiot',
  'imbecile',
  'mongol',
  'mongole',
  'gogol',
  'triso',
  'trisomique',
  'attarde',
  'attardee',
  'nazi',
  'nazis',
  'negre',
  'negresse',
  'negro',
  'bougnoule',
  'bougnoul',
  'bicot',
  'youpin',
  'youpine',
  'salearabe',
  'salenoir',
  'salejuif',
  'chinetoque',
  'niakoue',
  'niakwe',
  'gouine',
  'travelo',
  'boloss',
  'bolos',
  'bouffon',
  'bouffonne',
  'cassos',
  'pouilleux',
  'pouilleuse',
  'bouseux',
  'plouc',
  'truie',
  'grossetruie',
  'grossevache',
  'saleporc',
  'grosporc',
  'salecochon',
  'chienne',
  'guenon',
  'macaque',
  'tocard',
  'tocarde',
  'tetedenoeud',
  'facederat',
  'suceur',
  'suceuse',
  'sucemabite',
  'partouze',
  'sodomite',
  'porno',
  'pedophile',
  'pedo',
  'violeur',
  'violeuse',
  // English
  'fuck',
  'fucker',
  'fucking',
  'motherfucker',
  'fck',
  'fuk',
  'fuckyou',
  'fuckoff',
  'shit',
  'shitty',
  'bullshit',
  'bitch',
  'biatch',
  'asshole',
  'arsehole',
  'dumbass',
  'jackass',
  'bastard',
  'cunt',
  'dickhead',
  'cocksucker',
  'pussy',
  'whore',
  'slut',
  'wanker',
  'twat',
  'prick',
  'retard',
  'retarded',
  'faggot',
  'nigger',
  'nigga',
  'kike',
  'chink',
  'tranny',
  'dyke',
  'douchebag',
  'scumbag',
  'moron',
  'stfu',
  'wtf',
  'gtfo',
  'milf',
  'porn',
  'dildo',
  'boobs',
  'tits',
  'penis',
  'vagina',
  'rapist',
  'hitler',
  'siegheil',
  'skank',
  'jizz',
  // French with digits
  'fils2pute',
  'fil2pute',
  'fis2pute',
  'tete2noeud',
  'face2rat',
  'sac2merde',
  'trou2cul',
  'tro2cul',
];

const DIACRITICS: ReadonlyArray<[RegExp, string]> = [
  [/[àáâäãå]/g, 'a'],
  [/[èéêë]/g, 'e'],
  [/[ìíîï]/g, 'i'],
  [/[òóôöõ]/g, 'o'],
  [/[ùúûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
  [/[ýÿ]/g, 'y'],
  [/œ/g, 'o'],
  [/æ/g, 'e'],
];

const DIGIT_LETTERS: ReadonlyArray<[RegExp, string]> = [
  [/1/g, 'i'],
  [/3/g, 'e'],
  [/4/g, 'a'],
  [/5/g, 's'],
  [/7/g, 't'],
  [/0/g, 'o'],
];

const NICKNAME_CHARS = /^[a-zA-Z\u00C0-\u00FF0-9\s\-_()]+$/;
const SURNAME_CHARS = /^[a-zA-Z\u00C0-\u00FF\s-]+$/;
const ONLY_SPACES = /^\s+$/;

interface Rules {
  max: number;
  chars: RegExp;
  empty: string;
  tooShort: string;
  tooLong: string;
  banned: string;
  badChars: string;
  onlySpaces: string;
}

const NICKNAME_RULES: Rules = {
  max: 20,
  chars: NICKNAME_CHARS,
  empty: 'Le pseudo ne peut pas être vide',
  tooShort: 'Le pseudo doit contenir au moins 2 caractères',
  tooLong: 'Le pseudo ne peut pas dépasser 20 caractères',
  banned: 'Ce pseudo contient des mots interdits',
  badChars:
    'Le pseudo ne peut contenir que des lettres, chiffres, espaces, tirets, underscores et parenthèses',
  onlySpaces: "Le pseudo ne peut pas être composé uniquement d'espaces",
};

const SURNAME_RULES: Rules = {
  max: 30,
  chars: SURNAME_CHARS,
  empty: 'Le nom de famille ne peut pas être vide',
  tooShort: 'Le nom de famille doit contenir au moins 2 caractères',
  tooLong: 'Le nom de famille ne peut pas dépasser 30 caractères',
  banned: 'Ce nom de famille contient des mots interdits',
  badChars: 'Le nom de famille ne peut contenir que des lettres, espaces et tirets',
  onlySpaces: "Le nom de famille ne peut pas être composé uniquement d'espaces",
};

export class UsernameValidator {
  static readonly _bannedWords: readonly string[] = BANNED_WORDS;

  static _stripDiacritics(text: string): string {
    return DIACRITICS.reduce((s, [letters, plain]) => s.replace(letters, plain), text);
  }

  /** The text as the filter compares it: lower case, no accents, words run together, digits read as letters. */
  static normalize(text: string): string {
    const plain = UsernameValidator._stripDiacritics(text.toLowerCase()).replace(/[^a-z0-9]/g, '');
    return DIGIT_LETTERS.reduce((s, [digit, letter]) => s.replace(digit, letter), plain);
  }

  static containsBannedWords(text: string): boolean {
    const normalized = UsernameValidator.normalize(text);
    return UsernameValidator._bannedWords.some((word) =>
      normalized.includes(UsernameValidator._stripDiacritics(word)),
    );
  }

  private static check(text: string, rules: Rules): string | null {
    if (text.length === 0) return rules.empty;
    if (text.length < 2) return rules.tooShort;
    if (text.length > rules.max) return rules.tooLong;
    if (UsernameValidator.containsBannedWords(text)) return rules.banned;
    if (!rules.chars.test(text)) return rules.badChars;
    if (ONLY_SPACES.test(text)) return rules.onlySpaces;
    return null;
  }

  static validateUsername(text: string): string | null {
    return UsernameValidator.check(text, NICKNAME_RULES);
  }

  static validateSurname(text: string): string | null {
    return UsernameValidator.check(text, SURNAME_RULES);
  }

  /**
   * True when no profile holds exactly this nickname (apart from `exceptProfileId`, one of the account's
   * own profiles); a failed check counts as taken.
   */
  static async isUsernameUnique(nickname: string, exceptProfileId?: string | null): Promise<boolean> {
    try {
      // Other families' profiles are not readable: the back end answers yes or no.
      const r = await getFunctions().call<{ disponible?: unknown }>('pseudoDisponible', {
        pseudo: nickname,
        ...(exceptProfileId ? { sauf: exceptProfileId } : {}),
      });
      return r?.disponible === true;
    } catch (e) {
      console.log('Erreur lors de la vérification du pseudo: ', e);
      return false;
    }
  }
}
