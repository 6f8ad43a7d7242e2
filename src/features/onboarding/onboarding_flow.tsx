// The first-run flow: app language, church tradition and Bible edition, one step after another,
// then over to the shell. Every choice is written at once by the embedded lists; the flow only
// moves between steps and, at its end, marks the first run done. The back gesture cannot close it.
// It comes up before the stores are open: what follows the tradition step depends on the editions
// installed, so a step that needs them waits for them with the copy's progress.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { PageRoute, standardEasing, useRouteHandle } from '../../core/navigator';
import { PlainIconButton, PressButton } from '../../core/plain';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { storesReadyProvider } from '../../core/providers/stores';
import { traditionCatalogProvider } from '../../core/providers/tradition';
import { AppColors, AppText, cssColor, cssTextStyle, lineActionIcons } from '../../core/theme';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import { CoverageNotes, EditionList, LanguageList, TraditionPicker } from '../settings';
import { BaseCopyWait } from './base_copy_wait';
import { finishChanges, nextStep, sideSlotWidth, stepCount, type OnboardingStep } from './onboarding_steps';
import './onboarding.css';

function useWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

function OnboardingFlowView() {
  useAppPalette();
  const l10n = useL10n();
  const store = useStore();
  const route = useRouteHandle<void>();
  const language = useAtomValue(appLanguageProvider);
  const [step, setStep] = useState<OnboardingStep>(0);
  const storesReady = useAtomValue(storesReadyProvider);
  // a step left for the next one before the stores were open
  const [waiting, setWaiting] = useState(false);
  const width = useWidth();
  const slot = sideSlotWidth(Math.min(width, 720) - 28);

  const finish = () => {
    for (const change of finishChanges(store.get(settingsProvider), store.get(traditionCatalogProvider)))
      store.set(updateSettingsAtom, change);
    route?.pop();
  };
  const next = () => {
    // the language step is always followed by the tradition step
    if (step === 0) return setStep(1);
    if (!store.get(storesReadyProvider)) return setWaiting(true);
    setWaiting(false);
    // a fresh read: a pick just made has already moved the choice
    const to = nextStep(step, store.get(editionChoiceProvider));
    if (to === 'finish') finish();
    else setStep(to);
  };
  // the stores opened while a step waited for them: go on as the tap would have
  const [finishing, setFinishing] = useState(false);
  if (waiting && storesReady) {
    setWaiting(false);
    const to = nextStep(step, store.get(editionChoiceProvider));
    if (to === 'finish') setFinishing(true);
    else setStep(to);
  }
  const finished = useRef(false);
  useEffect(() => {
    if (!finishing || finished.current) return;
    finished.current = true;
    finish();
  });

  return (
    <div className="kr-onboarding" data-screen="onboarding" data-step={step}>
      <div className="kr-onboarding-head">
        <div style={{ width: slot, flex: 'none' }}>
          {step > 0 && (
            <PlainIconButton
              icon={lineActionIcons.back}
              size={44}
              semanticLabel={l10n.coreBack}
              onPressed={() => (waiting ? setWaiting(false) : setStep((step - 1) as OnboardingStep))}
            />
          )}
        </div>
        <div className="kr-onboarding-dots" role="img" aria-label={l10n.onbStep(step + 1)}>
          {Array.from({ length: stepCount }, (_, i) => (
            <span
              key={i}
              className="kr-onboarding-dot"
              style={{
                width: i === step ? 18 : 6,
                background: cssColor(i > step ? AppColors.veil(51) : AppColors.gold),
              }}
            />
          ))}
        </div>
        <div style={{ width: slot, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
          <PressButton
            className="kr-onboarding-skip"
            data-testid="onboarding-skip"
            style={{ color: cssColor(AppColors.textSecondary) }}
            onPress={step === 2 ? finish : next}
          >
            {step === 2 ? l10n.onbStartReading : l10n.onbSkip}
          </PressButton>
        </div>
      </div>
      <div key={waiting ? 'waiting' : step} className="kr-onboarding-step">
        {waiting && <BaseCopyWait />}
        {!waiting && step === 0 && (
          <div className="kr-onboarding-list">
            <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{l10n.onbLanguageTitle}</h1>
            <div style={{ height: 8 }} />
            <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.onbLanguageBody}</p>
            <div style={{ height: 18 }} />
            <LanguageList onChosen={next} />
          </div>
        )}
        {!waiting && step === 1 && <TraditionPicker onboarding onDone={next} />}
        {!waiting && step === 2 && (
          <div className="kr-onboarding-list">
            <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{l10n.onbEditionTitle}</h1>
            <div style={{ height: 8 }} />
            <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.onbEditionBody}</p>
            <div style={{ height: 18 }} />
            <EditionList language={language} />
            <div style={{ height: 6 }} />
            <CoverageNotes />
          </div>
        )}
      </div>
    </div>
  );
}

export const OnboardingFlow = {
  route: (): PageRoute<void> =>
    new PageRoute<void>(() => <OnboardingFlowView />, {
      name: '/onboarding',
      transition: {
        durationMs: 420,
        reverseDurationMs: 420,
        zoom: false,
        curve: standardEasing,
        reverseCurve: standardEasing,
      },
      // only the finishing step closes the first run
      canPop: () => false,
    }),
};
