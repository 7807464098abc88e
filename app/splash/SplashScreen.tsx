import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import logo from '../assets/logo/splash.svg';
import { mainController } from '../controllers/MainController.ts';
import { pp } from '../globals.ts';
import { css, withOpacity } from '../kit/color.ts';
import { MyText } from '../kit/MyText.tsx';
import { KitColors, MyLinearGradient_Color } from '../kit/shared.ts';
import { ThreeBounceIndicator } from '../kit/ThreeBounceIndicator.tsx';

const WHITE = KitColors.white;

export interface SplashScreenProps {
  /** False while start-up runs; true when it found no content and no connection. */
  failed: boolean;
  /** Retry of the failed state (no click sound). */
  onRetry?: () => void;
}

/** The first screen: the logo, then either "Getting things ready" or the failure with Retry. */
export function SplashScreen({ failed, onRetry }: SplashScreenProps): ReactElement {
  return (
    <main className="splash" style={{ background: MyLinearGradient_Color }}>
      <div style={{ height: 100 }} />
      <div>
        <img
          src={logo}
          alt="Quorbel"
          style={{ display: 'block', width: '100%', height: pp(200, 300), objectFit: 'contain' }}
        />
        <div style={{ height: pp(5, 8) }} />
        {failed ? <FailedState onRetry={onRetry} /> : <LoadingState />}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {MyText('Brought to you by...', -3, WHITE)}
        {MyText('Tarquist', 13, WHITE, 600, 1, 'left', 'Arbutus')}
        <div style={{ height: pp(40, 60) }} />
      </div>
    </main>
  );
}

function LoadingState(): ReactElement {
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {MyText('Getting things ready', 1, WHITE)}
        <div style={{ paddingTop: pp(10, 18) }}>
          <ThreeBounceIndicator color={WHITE} size={pp(8, 14)} duration={1000} />
        </div>
      </div>
      <DownloadBar />
    </div>
  );
}

/**
 * How far the content download has come, under the loading line while it runs (its place is kept
 * before and after, so nothing moves). Without the document's size it shows the bytes read.
 */
const DownloadBar = observer(function DownloadBar(): ReactElement {
  const progress = mainController().downloadProgress;
  const percent =
    progress?.total !== undefined
      ? Math.min(100, Math.round((100 * progress.received) / progress.total))
      : undefined;
  const height = pp(4, 6);
  return (
    <div
      style={{ height: height + pp(34, 52), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {progress && (
        <>
          <div
            role="progressbar"
            aria-label="Downloading the content"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{
              marginTop: pp(16, 28),
              width: pp(160, 280),
              height,
              borderRadius: height / 2,
              background: css(withOpacity(WHITE, 0.3)),
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${percent ?? 100}%`,
                height: '100%',
                borderRadius: height / 2,
                background: css(WHITE),
                opacity: percent === undefined ? 0.6 : 1,
              }}
            />
          </div>
          <div style={{ marginTop: pp(6, 10) }}>
            {MyText(
              percent === undefined ? `${Math.round(progress.received / 1024)} KB` : `${percent}%`,
              -4,
              WHITE,
              500,
            )}
          </div>
        </>
      )}
    </div>
  );
});

function FailedState({ onRetry }: { onRetry?: () => void }): ReactElement {
  const side = pp(60, 170);
  return (
    <div>
      <div style={{ marginInline: side }}>
        {MyText(
          'Internet connection is required to use Quorbel. Please check your internet connection and try again.',
          -1,
          WHITE,
          500,
          0,
          'start',
        )}
      </div>
      <button
        type="button"
        className="splash-retry"
        onClick={onRetry}
        style={{
          height: pp(45, 65),
          margin: `${pp(16, 30)}px ${side}px`,
          width: `calc(100% - ${2 * side}px)`,
        }}
      >
        {MyText('Retry', 1, KitColors.indigo)}
      </button>
    </div>
  );
}
