// The overlay's transient notices as one stack in the middle of the player, the newest on top: the
// next-episode and skipped-intro notices and the long-press, drag-seek, brightness and volume boxes. Which are shown, and
// in what order, is `TransientNotices`'; each notice's content redraws on its own channel.
import type { ReactNode } from "react";
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import { nextEpisodeText, type PlayController } from "./play_controller";
import { introSkippedText } from "./skip_marks";
import type { NoticeKind } from "./transient_notices";

const C = Channels.play;

type NoticeView = (props: { c: PlayController }) => ReactNode;

/** "即将播放下一集" with its "取消", after an episode of a series ended. */
function NextEpisodeLine(props: { c: PlayController }) {
  const { c } = props;
  return (
    <div className="lz-message lz-next-episode" data-testid="next-episode">
      <span>{nextEpisodeText}</span>
      <button type="button" className="lz-ob lz-next-cancel" onClick={() => c.cancelNextEpisode()}>
        取消
      </button>
    </div>
  );
}

/** "已跳过片头" with its "撤销", after an episode started at the intro mark. */
function SkippedIntroLine(props: { c: PlayController }) {
  const { c } = props;
  return (
    <div className="lz-message lz-next-episode" data-testid="intro-skipped">
      <span>{introSkippedText}</span>
      <button type="button" className="lz-ob lz-next-cancel" onClick={() => c.skips.undoSkip()}>
        撤销
      </button>
    </div>
  );
}

function DoubleSpeedBox() {
  return (
    <div className="lz-box" data-testid="double-speed">
      两倍速快进中...
    </div>
  );
}

function SeekBox(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.longPressTime}>
      {() => {
        const { seekBackward, dragSeconds } = c.overlay.state;
        return (
          <div className="lz-box" data-testid="seek-box">
            {`${seekBackward ? "- " : "+ "}${dragSeconds}秒`}
          </div>
        );
      }}
    </Rebuild>
  );
}

function LevelBar(props: { level: number; testId: string }) {
  const level = Number.isFinite(props.level) ? Math.min(1, Math.max(0, props.level)) : 0;
  return (
    <div className="lz-level" data-testid={props.testId} data-level={level.toFixed(2)}>
      <div className="lz-level-fill" style={{ width: `${level * 100}%` }} />
    </div>
  );
}

/** The box of a vertical drag: the side's icon and its level, redrawn on the level's channel. */
function LevelBox(props: { c: PlayController; level: "brightness" | "volume" }) {
  const { c, level } = props;
  const bright = level === "brightness";
  return (
    <div className="lz-box" data-testid={`${level}-box`}>
      <Icon name={level} size="calc(var(--lz-sp) * 50)" color="#fff" />
      <Rebuild controller={c} id={bright ? C.currentbrightness : C.currentVolume}>
        {() => {
          const { currentBrightness, currentVolume } = c.overlay.state;
          return (
            <LevelBar
              level={bright ? currentBrightness : currentVolume}
              testId={`${level}-level`}
            />
          );
        }}
      </Rebuild>
    </div>
  );
}

const views: Record<NoticeKind, NoticeView> = {
  nextEpisode: NextEpisodeLine,
  skippedIntro: SkippedIntroLine,
  doubleSpeed: DoubleSpeedBox,
  seek: SeekBox,
  brightness: (p) => <LevelBox c={p.c} level="brightness" />,
  volume: (p) => <LevelBox c={p.c} level="volume" />,
};

export function NoticeStack(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.notices}>
      {() =>
        c.notices.list.length === 0 ? null : (
          <div className="lz-layer lz-notices" data-testid="notices">
            {c.notices.list.map((kind) => {
              const View = views[kind];
              return <View key={kind} c={c} />;
            })}
          </div>
        )
      }
    </Rebuild>
  );
}
