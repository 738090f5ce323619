/**
 * The first card of the Bluetooth diagnostics page, "⓪ 连接对照实验（临时）": the target under test and its
 * scan, one trial at a time on the app's own connection path or the native probe, the two paths'
 * statistics, the four switches that apply from the next trial, the last trial's summary and log, and the
 * report on the clipboard. It renders `BlePerfController`; `showAbTargetDialog` is the dialog
 * "选择被测设备". Texts are Chinese only.
 */
import type { ReactNode } from 'react';
import type { BleAbTarget } from '../../../device/ble/ble_ab_benchmark';
import { AppModalRoute } from '../../../shared/navigation/app_route';
import type { ViewContext } from '../../../shared/navigation/view_context';
import {
  abStatsText,
  type AbSwitch,
  type AbTargetOption,
  type BlePerfController,
} from './ble_perf_controller';
import { PerfButton, PerfCard, PerfColors, PerfKv, PerfMono, PerfSwitchRow } from './ble_perf_widgets';

/**
 * The switch rows in display order. `field` is at once the React key, the name under which the
 * value is read from the controller and the name under which a change is written back, so no field
 * may occur twice.
 */
const _SWITCHES: readonly { readonly field: AbSwitch; readonly title: string; readonly subtitle: string }[] =
  [
    {
      field: 'clearDirectCache',
      title: '每轮先清直连缓存',
      subtitle: '让现有路径也走完整扫描，与原生同起跑线；缓存下次正常连接后自动重建。',
    },
    {
      field: 'nativeScanFilter',
      title: '原生：硬件扫描过滤 + AGGRESSIVE',
      subtitle:
        '让控制器在射频侧丢掉非相框广播。代价是广播必须每包都带厂商数据，真机未必如此——这正是要测的。' +
        'MATCH_MODE_AGGRESSIVE 只在带过滤时生效。',
    },
    {
      field: 'nativeAutoConnect',
      title: '原生：直接用 autoConnect',
      subtitle:
        '现有实现把 autoConnect 排在超时阶梯最后（正常信号要先白等 13.4s）。打开这个即「一上来就打这张牌」。',
    },
    {
      field: 'nativeSettle',
      title: '原生：复现 120ms 停扫沉淀',
      subtitle:
        '关闭 = 扫到即连（原生独有的零延迟）。打开则与现有实现同样先沉淀 120ms，用来判断这段延迟到底值不值。',
    },
  ];

/** The plugin path's row label: "现有" with a short tag of the path. */
export const PLUGIN_STATS_LABEL = '现有（插件）';
export const NATIVE_STATS_LABEL = '原生';

/**
 * The controller holds all the state the card shows; `context` serves only to open the target
 * dialog on its navigator.
 */
export interface BleAbTrialCardProps {
  readonly controller: BlePerfController;
  readonly context: ViewContext;
}

/**
 * Keeps no state and subscribes to nothing: it reads the controller anew at each render, so
 * whoever shows it has to render it again when the controller notifies its listeners. The promises
 * of the controller's actions are dropped with `void`, so those actions have to report a failure
 * through the controller's status instead of rejecting.
 */
export function BleAbTrialCard({ controller, context }: BleAbTrialCardProps): ReactNode {
  const target = controller.abTarget;
  // One flag locks the whole card: while it is set, choosing a target, both trials, the switches,
  // the report and the clearing are disabled together.
  const busy = controller.abBusy;
  const last = controller.lastTrial;
  // A trial needs a chosen target as well as a free card; the other controls need only the free
  // card.
  const trialsOff = target === null || busy;
  return (
    <PerfCard title="⓪ 连接对照实验（临时）">
      <PerfKv label="被测目标" value={target ? target.label : '未选择'} />
      <PerfButton
        kind="outlined"
        label={target ? '重新选择' : '扫描并选择设备'}
        disabled={busy}
        onTap={() => void controller.pickAbTarget((options) => showAbTargetDialog(context, options))}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <PerfButton
          grow
          kind="tonal"
          label="现有路径"
          disabled={trialsOff}
          onTap={() => void controller.runAbTrial(false)}
        />
        <PerfButton
          grow
          kind="tonal"
          label="原生路径"
          disabled={trialsOff}
          onTap={() => void controller.runAbTrial(true)}
        />
      </div>
      <PerfKv label={PLUGIN_STATS_LABEL} value={abStatsText(controller.pluginStats)} />
      <PerfKv label={NATIVE_STATS_LABEL} value={abStatsText(controller.nativeStats)} />
      <div style={{ fontSize: 12, color: PerfColors.grey, marginTop: 4 }}>开关（改完从下一次点击起生效）</div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {_SWITCHES.map((s) => (
          <PerfSwitchRow
            key={s.field}
            title={s.title}
            subtitle={s.subtitle}
            value={controller.abSwitch(s.field)}
            disabled={busy}
            onChange={(value) => controller.setAbSwitch(s.field, value)}
          />
        ))}
      </div>
      {last && (
        <div className="ble-ab-last-trial" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ fontSize: 13, fontWeight: 700, color: PerfColors.text }}>最近一次</div>
          <PerfMono size={11} text={[last.summary(), ...last.log].join('\n')} />
        </div>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <PerfButton
          kind="outlined"
          label="复制报告"
          disabled={busy}
          onTap={() => void controller.copyAbReport()}
        />
        <PerfButton kind="outlined" label="清空" disabled={busy} onTap={() => controller.clearAbStats()} />
      </div>
    </PerfCard>
  );
}

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';

/** The dialog "选择被测设备": one entry per frame found; resolves with the chosen target, or undefined. */
export async function showAbTargetDialog(
  context: ViewContext,
  options: readonly AbTargetOption[],
): Promise<BleAbTarget | undefined> {
  const navigator = context.navigator;
  // Closes the dialog with `target` as its result. It refers to `route`, which is declared below
  // it; that works because it first runs on a tap, when `route` has long been assigned.
  const close = (target: BleAbTarget | undefined): void => {
    // A second tap on a dialog that is already closed must do nothing, since a pop would then take
    // away whatever route lies beneath.
    if (!route.isActive) return;
    // `pop` acts on the topmost route, so it fits only while the dialog is on top. With another
    // route above it, the dialog itself is removed, with the same target handed over.
    if (route.isCurrent) navigator.pop(target);
    else navigator.removeRoute(route, target);
  };
  const route: AppModalRoute<BleAbTarget> = new AppModalRoute<BleAbTarget>(
    () => <_TargetDialog options={options} onChoose={close} />,
    { barrierColor: _BARRIER_COLOR, barrierDismissible: true, closesOnBack: true },
  );
  // Waits until the route is closed. A null result is turned into undefined, so the caller has a
  // single value for "nothing chosen".
  return (await navigator.push(route)) ?? undefined;
}

/**
 * Lists the options in the order given and reports a tap through `onChoose`; closing is left to
 * that callback. Without options only the heading appears. Two frames may carry the same title, so
 * the key adds the position: two entries titled `X` get `X-0` and `X-1`. A long list scrolls
 * inside the dialog's own height limit.
 */
function _TargetDialog({
  options,
  onChoose,
}: {
  readonly options: readonly AbTargetOption[];
  readonly onChoose: (target: BleAbTarget) => void;
}): ReactNode {
  return (
    <div
      role="dialog"
      aria-label="选择被测设备"
      className="ble-ab-target-dialog"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        maxHeight: 'calc(100vh - 120px)',
        overflowY: 'auto',
        background: '#FFFFFF',
        borderRadius: 16,
        padding: '20px 0 8px',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
      }}
    >
      <h2 style={{ margin: '0 24px 8px', fontSize: 18, fontWeight: 700, color: PerfColors.text }}>
        选择被测设备
      </h2>
      {options.map((option, i) => (
        <button
          key={`${option.title}-${i}`}
          type="button"
          className="app-ripple ble-ab-target-option"
          onClick={() => onChoose(option.target)}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 2,
            width: '100%',
            padding: '10px 24px',
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 15, color: PerfColors.text }}>{option.title}</span>
          <span style={{ fontSize: 12, color: PerfColors.grey, whiteSpace: 'pre-wrap' }}>
            {option.subtitle}
          </span>
        </button>
      ))}
    </div>
  );
}
