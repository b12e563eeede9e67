// The older profiles' brushing: 120 seconds in portrait while answering a quiz; one brimo per two seconds
// of running time plus a bonus per right answer. Leaving before the end records nothing.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { keyframes } from '@mui/material/styles';
import { onAppLifecycle } from '../../platform/lifecycle';
import { lockPortrait } from '../../platform/orientation';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { showSnackBar } from '../../controls/SnackBar';
import { useUserServiceInstance } from '../../services/useUserService';
import type { QuizAnswer } from '../../models/BrushingCredit';
import { newOperationId } from '../../models/EconomyCalls';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { getCurrentPeriod } from '../../utils/BrushingPeriod';
import type { BrushingQuizArguments } from '../../utils/AppRoutes';
import { useNavigator, useRouteArgs } from '../../utils/navigator';
import type { BrushingResultArguments } from './BrushingScreen';
import { BrushingTimer, type BrushingTimerSnapshot } from './BrushingTimer';
import { loadErrorText, loadQuizQuestions } from './QuizLoader';
import { QuizQuestions, type QuizQuestion } from './QuizQuestions';
import { ScreenTitle } from '../../controls/ScreenTitle';

const NBSP = '\u00a0';

const rise = keyframes`
  from { transform: translate(-50%, 0); opacity: 1; }
  to { transform: translate(-50%, -120px); opacity: 0; }
`;

interface Feedback {
  isCorrect: boolean;
  correctAnswer: string;
  showBonus: boolean;
  lastBonus: number;
  bonusPosition: { x: number; y: number };
}

export function BrushingQuiz(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const args = useRouteArgs<BrushingQuizArguments>();
  const quizName = args?.quizName ?? 'Culture G';
  const difficulty = args?.difficulty;

  const [snap, setSnap] = useState<BrushingTimerSnapshot>(() => new BrushingTimer().snapshot);
  const [bonusPoints, setBonusPoints] = useState(0);
  const [questions, setQuestions] = useState<QuizQuestion[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [currentQuestionIndex, setCurrentQuestionIndex] = useState(0);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);

  const timerRef = useRef<BrushingTimer | null>(null);
  const aliveRef = useRef(false);
  const endedRef = useRef(false);
  const bonusRef = useRef(0);
  /** Every answer given, for the back end to check. */
  const answersRef = useRef<QuizAnswer[]>([]);
  const hasAnsweredRef = useRef(false);
  const shuffled = useRef(new Map<number, { choices: string[]; correctIndex: number }>());
  const goToResultRef = useRef<() => void>(() => {});

  // The end runs once, whichever of the timer and the last answer comes first.
  goToResultRef.current = () => {
    if (!aliveRef.current || endedRef.current) return;
    endedRef.current = true;
    const timer = timerRef.current;
    timer?.complete();
    const points = (timer?.snapshot.points ?? 0) + bonusRef.current;
    const period = getCurrentPeriod();
    const opId = newOperationId();
    userService
      .addBrushing({
        opId,
        seconds: timer?.snapshot.elapsedSeconds ?? 0,
        answers: answersRef.current,
        finishedAt: Date.now(),
      })
      .catch((e: unknown) => console.log("Erreur lors de l'enregistrement du brossage: " + String(e)));
    const result: BrushingResultArguments = { points, period, opId };
    void navigator.pushReplacement('/brushing-result', result);
  };

  useEffect(() => {
    aliveRef.current = true;
    const shuffledMap = shuffled.current;
    const timer = new BrushingTimer({
      onChange: (s) => aliveRef.current && setSnap(s),
      onComplete: () => goToResultRef.current(),
      log: (line) => console.log(line),
    });
    timerRef.current = timer;
    const unsubscribe = onAppLifecycle((state) => timer.onLifecycle(state));
    void lockPortrait();
    timer.start(typeof document === 'undefined' || document.visibilityState !== 'hidden');

    const target = QuizQuestions.normalizeDifficulty(difficulty);
    loadQuizQuestions(quizName)
      .then((loaded) => {
        if (!aliveRef.current) return;
        const { questions: kept, missingLevelMessage } = QuizQuestions.filterByDifficulty(
          loaded,
          target,
          quizName,
        );
        if (missingLevelMessage) {
          requestAnimationFrame(() => {
            if (aliveRef.current)
              showSnackBar(missingLevelMessage, { color: AppColors.warning, durationMs: 4000 });
          });
        }
        setQuestions(QuizQuestions.shuffle(kept));
        setIsLoading(false);
      })
      .catch((e: unknown) => {
        console.log(`❌ Erreur de chargement du quiz pour "${quizName}": ${String(e)}`);
        if (!aliveRef.current) return;
        showSnackBar('Erreur de chargement du quiz: ' + loadErrorText(e));
        setIsLoading(false);
      });

    return () => {
      aliveRef.current = false;
      unsubscribe();
      timer.dispose();
      timerRef.current = null;
      shuffledMap.clear();
      void lockPortrait();
    };
  }, [quizName, difficulty]);

  const question = questions[currentQuestionIndex];
  const shown = (() => {
    if (!question) return null;
    let entry = shuffled.current.get(currentQuestionIndex);
    if (!entry) {
      entry = QuizQuestions.shuffleChoices(question);
      shuffled.current.set(currentQuestionIndex, entry);
    }
    return entry;
  })();

  const onChoiceTap = (position: number) => {
    if (hasAnsweredRef.current || !question || !shown || endedRef.current) return;
    hasAnsweredRef.current = true;
    const bonus = QuizQuestions.bonusFor(question);
    const isCorrect = position === shown.correctIndex;
    if (question.origin) answersRef.current.push({ ...question.origin, choice: shown.choices[position] });
    if (isCorrect) {
      bonusRef.current += bonus;
      setBonusPoints(bonusRef.current);
    }
    setFeedback({
      isCorrect,
      correctAnswer: shown.choices[shown.correctIndex] ?? '',
      showBonus: isCorrect,
      lastBonus: isCorrect ? bonus : 0,
      bonusPosition: { x: window.innerWidth / 2, y: 200 },
    });
    const index = currentQuestionIndex;
    const isLast = index >= questions.length - 1;
    setTimeout(
      () => {
        if (!aliveRef.current || endedRef.current) return;
        hasAnsweredRef.current = false;
        setFeedback(null);
        if (!isLast) setCurrentQuestionIndex(index + 1);
        else goToResultRef.current();
      },
      isCorrect ? 1500 : 3500,
    );
  };

  const togglePause = () => timerRef.current?.togglePause();
  const points = snap.points + bonusPoints;

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.white, position: 'relative' }}>
      <ScreenTitle>Quiz</ScreenTitle>
      <Box
        sx={{
          background: AppColors.blueGradient,
          px: 2,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          color: AppColors.white,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            component="img"
            src={assetUrl('assets/icons/rouedent.png')}
            alt=""
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              objectFit: 'cover',
              backgroundColor: AppColors.white,
            }}
          />
          <Box data-testid="quiz-points" component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 26 }}>
            {'+' + points}
          </Box>
        </Box>
        <Box
          data-testid="quiz-remaining"
          component="span"
          sx={{ fontFamily: Fonts.cherryBomb, fontSize: 26 }}
        >
          {snap.remainingTime + ' sec'}
        </Box>
        <ButtonBase
          data-testid="quiz-pause"
          aria-label={snap.isPaused ? 'Reprendre' : 'Pause'}
          onClick={togglePause}
          sx={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            backgroundColor: 'rgba(255,255,255,0.9)',
            color: AppColors.primary,
          }}
        >
          {snap.isPaused ? <PlayArrowIcon /> : <PauseIcon />}
        </ButtonBase>
      </Box>

      <Box sx={{ px: 2, pt: 2.5, pb: navBarClearance(16), maxWidth: 560, mx: 'auto' }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress />
          </Box>
        ) : question && shown ? (
          <>
            <Box
              sx={{
                background: AppColors.blueGradient,
                borderRadius: '24px',
                p: 2.5,
                boxShadow: '0 8px 20px rgba(56,58,246,0.3)',
              }}
            >
              <Box
                data-testid="quiz-question"
                sx={{
                  color: AppColors.white,
                  fontFamily: Fonts.josefin,
                  fontWeight: 700,
                  fontSize: 20,
                  textAlign: 'center',
                  mb: 2,
                }}
              >
                {question.question}
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                {shown.choices.map((choice, i) => (
                  <ButtonBase
                    key={i}
                    data-testid="quiz-choice"
                    onClick={() => onChoiceTap(i)}
                    sx={{
                      minHeight: 72,
                      p: 1.25,
                      borderRadius: '16px',
                      backgroundColor: AppColors.white,
                      color: AppColors.primary,
                      fontFamily: Fonts.josefin,
                      fontWeight: 700,
                      fontSize: choice.length > 40 ? 13 : choice.length > 20 ? 15 : 17,
                      lineHeight: 1.2,
                    }}
                  >
                    <Box
                      component="span"
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        wordBreak: 'break-word',
                      }}
                    >
                      {choice}
                    </Box>
                  </ButtonBase>
                ))}
              </Box>
            </Box>
            <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'center' }}>
              {logoFailed ? (
                <Box
                  sx={{
                    width: '100%',
                    height: 80,
                    borderRadius: '12px',
                    backgroundColor: '#E0E0E0',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: '#616161',
                  }}
                >
                  Logo non disponible
                </Box>
              ) : (
                <Box
                  component="img"
                  src={assetUrl('assets/pubs/Pelvor.png')}
                  alt=""
                  onError={(e) => {
                    console.log(
                      'Erreur de chargement du logo: ' + String((e.target as HTMLImageElement).src),
                    );
                    setLogoFailed(true);
                  }}
                  sx={{ maxWidth: '100%', maxHeight: 110, objectFit: 'contain' }}
                />
              )}
            </Box>
          </>
        ) : (
          <Box sx={{ textAlign: 'center', pt: 6, fontFamily: Fonts.josefin, fontSize: 18, color: '#616161' }}>
            Continue à te brosser les dents !
          </Box>
        )}
      </Box>

      {feedback && (
        <Box
          data-testid="quiz-feedback"
          sx={{
            position: 'fixed',
            inset: 0,
            backgroundColor: 'rgba(0,0,0,0.7)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            zIndex: 20,
            px: 3,
            textAlign: 'center',
          }}
        >
          {feedback.isCorrect ? (
            <>
              <CheckCircleIcon sx={{ fontSize: 96, color: AppColors.success }} />
              <Box
                sx={{ color: AppColors.white, fontFamily: Fonts.cherryBomb, fontSize: 36 }}
              >{`Bravo${NBSP}!`}</Box>
            </>
          ) : (
            <>
              <CancelIcon sx={{ fontSize: 96, color: AppColors.failure }} />
              <Box sx={{ color: AppColors.white, fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 22 }}>
                {`Faux${NBSP}! La bonne réponse était${NBSP}: ${feedback.correctAnswer}`}
              </Box>
            </>
          )}
          {feedback.showBonus && (
            <Box
              data-testid="quiz-bonus"
              sx={{
                position: 'fixed',
                left: feedback.bonusPosition.x,
                top: feedback.bonusPosition.y,
                fontFamily: Fonts.cherryBomb,
                fontSize: 56,
                color: AppColors.warning,
                animation: `${rise} 1s ease-out forwards`,
                // Shown in place, without rising.
                '@media (prefers-reduced-motion: reduce)': {
                  animation: 'none',
                  transform: 'translateX(-50%)',
                },
                pointerEvents: 'none',
              }}
            >
              {'+' + feedback.lastBonus}
            </Box>
          )}
        </Box>
      )}

      {snap.isPaused && <NavBar currentIndex={5} />}
    </Box>
  );
}
