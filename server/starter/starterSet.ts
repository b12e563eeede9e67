// The documents a new installation starts with: quizzes for every theme, the theme mapping, both gift
// catalogues, one gift list and the notification texts. Only made-up names; no brand, no real person.
import { BUILT_IN_TYPE_IDS } from '../../src/screens/admin/NotificationTextsAdmin';
import { FieldValue, type DocumentData } from '../../src/platform/firestore';
import { quizDocId } from '../../src/utils/documentId';
import { defaultNotificationText } from '../../src/services/NotificationTextService';
import { storedQuestions, type StarterQuiz } from './quiz/StarterQuiz';
import { geographie } from './quiz/geographie';
import { cultureG } from './quiz/cultureG';
import { cinema } from './quiz/cinema';
import { musique } from './quiz/musique';
import { science } from './quiz/science';
import { sport } from './quiz/sport';

/** In the order of the quiz theme picker. */
export const STARTER_QUIZZES: readonly StarterQuiz[] = [
  geographie,
  cultureG,
  cinema,
  musique,
  science,
  sport,
];

export const STARTER_GIFT_LIST_ID = 'liste_decouverte';

const CHILD_GIFTS = [
  {
    id: 'brosse_lumineuse',
    name: 'Brosse à dents lumineuse',
    description: 'Elle s’allume pendant deux minutes pour te dire quand t’arrêter.',
    imagePath: 'assets/gifts/16.png',
    requiredBrimos: 150,
  },
  {
    id: 'trousse_voyage',
    name: 'Trousse de voyage',
    description: 'Brosse, gobelet et petit tube de dentifrice pour dormir chez tes amis.',
    imagePath: 'assets/gifts/17.png',
    requiredBrimos: 250,
  },
  {
    id: 'sablier_musical',
    name: 'Sablier musical',
    description: 'Une petite mélodie qui dure tout le brossage.',
    imagePath: 'assets/gifts/18.png',
    requiredBrimos: 350,
  },
  {
    id: 'carnet_coloriage',
    name: 'Carnet de coloriage',
    description: 'Des dents, des sourires et des mascottes à colorier.',
    imagePath: 'assets/gifts/19.png',
    requiredBrimos: 450,
  },
  {
    id: 'boite_surprise',
    name: 'Boîte surprise',
    description: 'Que cache-t-elle ? Tu le sauras en l’ouvrant !',
    imagePath: 'assets/gifts/cado.png',
    requiredBrimos: 600,
  },
].map((gift) => ({ ...gift, isAvailable: true, type: 'standard' }));

const ADULT_GIFTS = [
  'Brosse à dents électrique',
  'Coffret de soins du sourire',
  'Gourde isotherme',
  'Jeu de société familial',
  'Plaid tout doux',
  'Livre de recettes sans sucre ajouté',
];

const GIFT_LIST_ITEMS = ['Brosse à dents électrique', 'Gourde isotherme', 'Jeu de société familial'];

/** The notification types whose texts staff find ready to edit: those the app itself sends. */
const NOTIFICATION_TYPES = BUILT_IN_TYPE_IDS;

export function starterQuizDocId(quiz: StarterQuiz): string {
  return quizDocId(quiz.category, quiz.subcategory);
}

/** Every starter document by path, except the draws (made by the draw service). */
export function starterDocuments(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (const quiz of STARTER_QUIZZES) {
    const questions = storedQuestions(quiz);
    docs[`quizz/${starterQuizDocId(quiz)}`] = {
      category: quiz.category,
      subcategory: quiz.subcategory,
      questions,
      createdAt: FieldValue.serverTimestamp(),
      metadata: { source: 'starter', quality: 'high', questionCount: questions.length },
    };
  }
  docs['app_config/category_mappings'] = {
    mappings: Object.fromEntries(STARTER_QUIZZES.map((q) => [q.theme, starterQuizDocId(q)])),
    updatedAt: FieldValue.serverTimestamp(),
    themes: ['Géographie', 'Culture G', 'Cinéma', 'Musique', 'Science', 'Sport'],
  };
  docs['config/cadeaux_enfants'] = { liste: CHILD_GIFTS };
  docs['config/cadeaux'] = { liste: ADULT_GIFTS };
  docs[`cadeaux_listes/${STARTER_GIFT_LIST_ID}`] = {
    name: 'Liste découverte',
    items: GIFT_LIST_ITEMS,
    createdAt: FieldValue.serverTimestamp(),
  };
  for (const type of NOTIFICATION_TYPES) {
    docs[`notification_texts/${type}`] = {
      text: defaultNotificationText(type),
      type,
      updatedAt: FieldValue.serverTimestamp(),
    };
  }
  return docs;
}
