// Prepares the player a child brushes with: an educational video of the child's school cycle when one can
// be played, otherwise a built-in video. Every failure ends on a built-in video.
import { getFirestore, Timestamp, type Firestore } from '../../platform/firestore';
import { httpGet } from '../../platform/httpGet';
import { createAssetPlayer, createNetworkPlayer, type VideoPlayer } from '../../platform/videoPlayer';
import {
  BRUSHING_VIDEO,
  EDUCATIONAL_FALLBACK_VIDEO,
  MEDIA_TIMEOUT_MS,
  VideoChoice,
  type EducationalVideo,
  type HttpGet,
  withTimeout,
} from './VideoChoice';

export interface VideoLoaderDeps {
  db?: Firestore;
  get?: HttpGet;
  networkPlayer?: (url: string) => VideoPlayer;
  assetPlayer?: (path: string) => VideoPlayer;
  now?: () => Date;
  random?: () => number;
}

export interface PreparedVideo {
  player: VideoPlayer;
  currentVideo: EducationalVideo | null;
  hasEducationalVideo: boolean;
  educationalMode: boolean;
}

/**
 * Opens a player on `address` (when there is one) within the time limit, else on the fallback asset.
 * `isNetwork` tells which one it is. The fallback asset's failure is passed on.
 */
export async function openWithFallback(
  address: string | null,
  fallbackAsset: string,
  deps: VideoLoaderDeps = {},
): Promise<{ player: VideoPlayer; isNetwork: boolean }> {
  const network = deps.networkPlayer ?? createNetworkPlayer;
  const asset = deps.assetPlayer ?? createAssetPlayer;
  if (address) {
    const player = network(address);
    try {
      await withTimeout(player.initialize(MEDIA_TIMEOUT_MS), MEDIA_TIMEOUT_MS, 'Lecteur réseau');
      return { player, isNetwork: true };
    } catch (e) {
      console.log(`DEBUG: Lecteur réseau indisponible (${String(e)}), vidéo de secours ${fallbackAsset}`);
      player.dispose();
    }
  }
  const player = asset(fallbackAsset);
  try {
    await player.initialize(MEDIA_TIMEOUT_MS * 3);
  } catch (e) {
    player.dispose();
    throw e;
  }
  return { player, isNetwork: false };
}

export async function _getRandomEducationalVideoFromAnyCategory(
  cycle: number,
  deps: VideoLoaderDeps = {},
): Promise<EducationalVideo | null> {
  try {
    const db = deps.db ?? getFirestore();
    console.log(`DEBUG: Recherche d'une vidéo éducative du cycle ${cycle}`);
    const snap = await db.collection('educational_videos').get();
    const video = VideoChoice.pickEducationalVideo(
      snap.docs.map((d) => d.data()),
      cycle,
      deps.random,
    );
    if (!video) {
      console.log('DEBUG: Aucune vidéo trouvée dans Firestore');
      return null;
    }
    console.log(`DEBUG: ${snap.size} catégories, vidéo choisie: ${String(video.title)}`);
    return video;
  } catch (e) {
    console.log('ERROR: Erreur lors de la récupération aléatoire: ' + String(e));
    return null;
  }
}

export async function _loadAppropriateVideo(
  userId: string | null,
  deps: VideoLoaderDeps = {},
): Promise<PreparedVideo> {
  let fallback = BRUSHING_VIDEO;
  let educationalMode = false;
  let currentVideo: EducationalVideo | null = null;
  try {
    const db = deps.db ?? getFirestore();
    const snap = userId ? await db.collection('users').doc(userId).get() : null;
    if (snap?.exists) {
      const birth = snap.get('birthdate');
      if (birth !== undefined && birth !== null && !(birth instanceof Timestamp)) {
        throw new Error("birthdate n'est pas un timestamp");
      }
      const age = birth ? VideoChoice.ageInYears(birth.toDate(), (deps.now ?? (() => new Date()))()) : 0;
      const cycle = VideoChoice.cycleForAge(age);
      if (cycle !== null) {
        educationalMode = true;
        fallback = EDUCATIONAL_FALLBACK_VIDEO;
        currentVideo = await _getRandomEducationalVideoFromAnyCategory(cycle, deps);
      }
    }
  } catch (e) {
    console.log('Erreur lors du chargement de la vidéo éducative: ' + String(e));
    fallback = BRUSHING_VIDEO;
    educationalMode = false;
    currentVideo = null;
  }

  const address = currentVideo ? await VideoChoice.networkAddress(currentVideo, deps.get ?? httpGet) : null;
  if (currentVideo) {
    console.log(
      `DEBUG: Vidéo "${String(currentVideo.title)}" url=${String(currentVideo.videoUrl ?? '')} ` +
        `iframe=${String(currentVideo.iframeOriginal ?? '')} -> ${address ?? 'aucune adresse'}`,
    );
  }
  const { player, isNetwork } = await openWithFallback(address, fallback, deps);
  player.setLooping(true);
  return { player, currentVideo, hasEducationalVideo: isNetwork, educationalMode };
}
