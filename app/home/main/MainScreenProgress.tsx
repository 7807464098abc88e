import { observer } from 'mobx-react-lite';
import negativeIcon from '../../assets/icons/negative.svg';
import positiveIcon from '../../assets/icons/positive.svg';
import { mainController } from '../../controllers/MainController.ts';
import { Main, pp } from '../../globals.ts';
import {
  type Argb,
  css,
  MyBoxShadow,
  MyButton,
  MyRadius_3,
  MyRadius_8_68,
  MyRadius_165,
  MySizedBox_8_14,
  MySizedBox_Width_8_14,
  MyText,
} from '../../kit/index.ts';
import { useLayout } from '../../useLayout.ts';
import { progressView } from './progressView.ts';
import { RingCanvas } from './RingCanvas.tsx';

const RING_COLORS: readonly [Argb, Argb] = [0xff6f72ca, 0xff1e1466];
const FAINT_GREY = 0x803a5160;

/** One figure: an accent bar, a caption, and the number with its picture and the word "Exercises". */
function StatRow({
  accent,
  caption,
  picture,
  value,
}: {
  accent: Argb;
  caption: string;
  picture: string;
  value: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 2,
          height: pp(48, 84),
          borderRadius: MyRadius_3,
          background: css(accent),
          flexShrink: 0,
        }}
      />
      {MySizedBox_Width_8_14()}
      <div style={{ minWidth: 0 }}>
        {MyText(caption, 0, FAINT_GREY, 500, 1)}
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: pp(4, 6) }}>
          <img src={picture} alt="" width={pp(28, 40)} height={pp(28, 40)} style={{ display: 'block' }} />
          <span data-figure={caption}>{MyText(String(value), 2, 0xff17262a)}</span>
          {MyText('Exercises', -3, FAINT_GREY, 600, 1)}
        </div>
      </div>
    </div>
  );
}

/** The ring block: the white dial with the percentage, and the ring over it once there is progress. */
function Dial({ percentText, ringAngle }: { percentText: string; ringAngle: number | null }) {
  const side = pp(100, 165);
  return (
    <div
      style={{
        position: 'relative',
        width: side,
        height: side,
        marginTop: pp(0, 28),
        marginRight: pp(16, 32),
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: MyRadius_165,
          border: `${pp(4, 6)}px solid ${css(0x331e1466)}`,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {MyText(`${percentText}%`, pp(5, 9), 0xff1e1466, 400)}
        {MyText('Progress', -4, FAINT_GREY)}
      </div>
      {ringAngle !== null && <RingCanvas side={side} colors={RING_COLORS} angle={ringAngle} />}
    </div>
  );
}

/** Opens the questions page with its tab marked; the app bar keeps its title. */
function tryExercises(): void {
  Main.PlaySound();
  mainController().selectTab(3, false);
}

/** The progress panel: completed and remaining questions, the percentage ring, and the way to the questions. */
export const MainScreenProgress = observer(function MainScreenProgress() {
  useLayout();
  const { completedQuestions, totalQuestions, progressPercent } = mainController();
  const view = progressView(completedQuestions, totalQuestions, progressPercent);
  const pad = pp(16, 28);
  return (
    <section
      aria-label="Progress"
      style={{
        background: '#FFFFFF',
        borderRadius: MyRadius_8_68,
        boxShadow: MyBoxShadow,
        margin: `${pp(15, 28)}px 0`,
        paddingBottom: pp(15, 28),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${pad}px 0 ${pp(8, 14)}px ${pad}px` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <StatRow accent={0x8087a0e5} caption="Completed" picture={positiveIcon} value={view.completed} />
          {MySizedBox_8_14()}
          <StatRow accent={0x80f56e98} caption="Remaining" picture={negativeIcon} value={view.remaining} />
        </div>
        <Dial percentText={view.percentText} ringAngle={view.ringAngle} />
      </div>
      <div style={{ padding: `0 ${pp(10, 19)}px` }}>
        {MyButton(pp(45, 65), 0, 'Try Java Exercises !!!', tryExercises, true, 1)}
      </div>
    </section>
  );
});
