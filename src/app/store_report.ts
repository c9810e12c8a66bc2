// What start-up tells the user about data it could not open or cannot save, and the way out for a
// damaged box: reset that one box after a confirmation, so the message does not return every start.
import { type BoxFailure, boxLabel, resetBox } from "../boxs/boxs";
import { messages } from "../framework/messages";
import { navigator } from "../framework/navigator";
import type { BoxRecovery, RecordStore } from "../store/record_store";
import { orange } from "../themes/app_theme";

export const storageFullText = "存储空间不足，设置和记录将无法保存";

function isBoxFailure(e: Error): e is BoxFailure {
  return e.name === "BoxFailure" && "box" in e;
}

/** The snackbar text: the data named as the user knows it; the English detail is for the log. */
export function storeFailureText(failures: readonly BoxFailure[]): string {
  const damaged = failures.filter((f) => f.damaged).map((f) => f.label);
  const inUse = failures.filter((f) => f.inUse).map((f) => f.label);
  const parts: string[] = [];
  if (damaged.length) parts.push(`${damaged.join("、")}的数据已损坏`);
  if (inUse.length) parts.push(`${inUse.join("、")}正在另一个窗口中使用，关闭那个窗口后即可使用`);
  return parts.join("；");
}

export function reportStoreState(failures: readonly Error[], storageFull: boolean): void {
  for (const e of failures) console.error(e);
  const boxes = failures.filter(isBoxFailure);
  // With no room left every box fails alike: one message says it all.
  if (storageFull || boxes.some((f) => f.storageFull)) {
    messages.snackbar("提示", storageFullText, { durationMs: 6000 });
  }
  const shown = boxes.filter((f) => !f.storageFull);
  if (shown.length === 0) return;
  const damaged = shown.filter((f) => f.damaged);
  messages.snackbar("部分数据无法打开", storeFailureText(shown), {
    durationMs: damaged.length ? 10000 : 6000,
    action: damaged.length ? { label: "处理", onPress: () => offerReset(damaged) } : undefined,
  });
}

/** What a box that opened without its damaged records lost, in the user's words. */
export function recoveryText(recoveries: readonly BoxRecovery[]): string {
  return recoveries
    .map(({ box, lost, kept }) =>
      kept > 0
        ? `${boxLabel(box)}：${lost} 条记录已损坏，其余已恢复`
        : `${boxLabel(box)}：数据已损坏，无法恢复`,
    )
    .join("；");
}

/**
 * Tells the user of every box that lost damaged records: those opened at start-up in one message
 * once the first screen is up, a box opened later when it opens. The next start finds the box
 * rewritten without the damage, so each is told once.
 */
export function reportRecoveredBoxes(store: RecordStore): void {
  store.onRecovered((recoveries) =>
    messages.snackbar("部分数据已损坏", recoveryText(recoveries), { durationMs: 6000 }),
  );
}

/** One box after the other: explain, then confirm, then reset. */
function offerReset(damaged: readonly BoxFailure[]): void {
  const [first, ...rest] = damaged;
  if (!first) return;
  const next = () => offerReset(rest);
  void navigator.dialog({
    title: `${first.label}无法打开`,
    content: {
      text: `${first.label}的数据已损坏，无法读取。重置后${first.label}将清空，可以重新使用。`,
      padding: 20,
    },
    confirm: {
      label: "重置",
      color: orange,
      onPress: () => {
        navigator.back();
        confirmReset(first, next);
      },
    },
    cancel: {
      label: "暂不处理",
      color: orange,
      onPress: () => {
        navigator.back();
        next();
      },
    },
    barrierDismissible: false,
  });
}

function confirmReset(failure: BoxFailure, next: () => void): void {
  void navigator.dialog({
    title: `确定重置${failure.label}？`,
    content: { text: `原有的${failure.label}记录将无法恢复。`, padding: 20 },
    confirm: {
      label: "确定重置",
      color: orange,
      onPress: () => {
        navigator.back();
        resetBox(failure.box).then(
          () => messages.toast(`${failure.label}已重置`),
          (e: unknown) => {
            console.error(`resetting box ${failure.box} failed`, e);
            messages.toast(`${failure.label}重置失败`);
          },
        );
        next();
      },
    },
    cancel: {
      label: "取消",
      color: orange,
      onPress: () => {
        navigator.back();
        next();
      },
    },
    barrierDismissible: false,
  });
}
