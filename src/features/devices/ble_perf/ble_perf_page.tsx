/**
 * `BlePerfPage` ("/ble-perf"): the hidden self-test page of the Bluetooth LE link, reached only from the
 * app update page. Under the top bar "投屏性能自检" it shows the status banner while a test or trial runs or
 * a status is set, then the connection trial card and the cards ① link facts, ② interval self-test,
 * ③ throughput, ④ tuning and ⑤ link log. It renders a `BlePerfController`, which it builds from the
 * installed ports (or takes from its props) and disposes when the page goes; it rebuilds on every change
 * of the controller and of the link log. Chinese only in every UI language. Sizes are CSS pixels.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BleTuning } from '../../../device/ble/ble_tuning';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { Spinner } from '../../../shared/widgets/spinner';
import { BleAbTrialCard } from './ble_ab_trial_card';
import {
  BlePerfController,
  BlePerfPagePorts,
  LOG_RECORDS_SHOWN,
  type BlePerfControllerPorts,
} from './ble_perf_controller';
import { TUNING_ROWS } from './ble_tuning_rows';
import {
  PerfButton,
  PerfCard,
  PerfCheckbox,
  PerfChip,
  PerfColors,
  PerfHint,
  PerfKv,
  PerfMono,
  PerfWrap,
} from './ble_perf_widgets';

/**
 * The ports are read only when the controller is first built, so handing a mounted page another
 * ports object changes nothing. A test that wants other ports has to mount a new page.
 */
export interface BlePerfPageProps {
  /** Default the installed ports over the process-wide connection owner and link log. */
  readonly ports?: BlePerfControllerPorts;
}

/**
 * Keeps no test state of its own. Each card reads the controller while it renders and calls back
 * into it from its buttons, so a result appears only once the controller changes its version and
 * notifies its listeners.
 */
export function BlePerfPage({ ports }: BlePerfPageProps): ReactNode {
  const context = useViewContext();
  // The initializer function makes React build the controller on the first render and keep it for
  // later ones. Calling the constructor directly in the body would make a new controller on each
  // render and lose the running test.
  const [controller] = useState(() => new BlePerfController(ports ?? BlePerfPagePorts.controllerPorts()));
  // React calls the last function after a notification and renders again only when the version
  // differs from the one it saw before. A controller field changed without a new version would
  // therefore stay invisible. The subscribe function is a new closure on each render, so React
  // removes and adds the listener again after each one; adding or removing a listener must not
  // itself count as a change.
  useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      // Removal passes the very function that was added, so the two calls stay paired and no
      // listener outlives the page.
      return () => controller.removeListener(listener);
    },
    () => controller.version,
  );
  // The effect does nothing on mount and returns only the cleanup. The controller is the same
  // object for the life of the page, so this dependency never triggers an early dispose.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <FigmaScreen
      title="投屏性能自检"
      background={<div style={{ width: '100%', height: '100%', background: PerfColors.page }} />}
      padding={insets.fromLTRB(12, 12, 12, 40)}
      body={
        <div className="ble-perf-page" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <_StatusBanner controller={controller} />
          <BleAbTrialCard controller={controller} context={context} />
          <_LinkCard controller={controller} />
          <_ConnIntervalCard controller={controller} />
          <_ThroughputCard controller={controller} />
          <_TuningCard controller={controller} />
          <_LogCard controller={controller} />
        </div>
      }
    />
  );
}

/**
 * The controller object stays the same while its contents change. A card wrapped in a memo that
 * compares props would see equal props and stop updating, so the cards rely on being rendered
 * again together with the page.
 */
interface _CardProps {
  readonly controller: BlePerfController;
}

/**
 * Covers three cases: busy with a text shows the spinner and that text, busy with an empty status
 * shows the spinner and a generic progress text, and idle with a text shows the text alone, so the
 * last message stays readable after a run. Line breaks in the status are kept by the pre-line
 * style.
 */
function _StatusBanner({ controller }: _CardProps): ReactNode {
  // Either kind of run counts as busy, the tests of the cards below as well as the connection
  // trial.
  const busy = controller.testBusy || controller.abBusy;
  if (!busy && controller.status === '') return null;
  return (
    <div
      className="ble-perf-status"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 10,
        background: PerfColors.primarySoft,
        color: PerfColors.text,
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      {busy && (
        <span style={{ flex: 'none', paddingTop: 2 }}>
          <Spinner size={16} color={PerfColors.primary} strokeWidth={2} label="进行中" />
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {controller.status === '' ? '进行中…' : controller.status}
      </span>
    </div>
  );
}

/**
 * A low payload turns its row red and also adds the explanation under the rows. Both depend on the
 * same flag, so the warning cannot appear without the marked value.
 */
function _LinkCard({ controller }: _CardProps): ReactNode {
  // Read once per render, so all rows and the warning describe the same moment of the link.
  const facts = controller.linkFacts();
  return (
    <PerfCard title="① 链路事实">
      <PerfKv
        label="连接状态"
        value={facts.connected ? '已连接' : '未连接'}
        color={facts.connected ? PerfColors.ok : PerfColors.error}
      />
      <PerfKv label="设备" value={facts.deviceText} />
      <PerfKv label="MTU" value={String(facts.mtu)} />
      <PerfKv
        label="每包数据"
        value={facts.payloadText}
        color={facts.lowPayload ? PerfColors.error : undefined}
      />
      <PerfKv label="写方式" value={facts.writeModeText} />
      <PerfKv label="图传档请求" value={facts.intervalText} />
      {facts.lowPayload && (
        <div style={{ fontSize: 13, lineHeight: 1.5, color: PerfColors.error }}>
          ⚠️ 每包字节异常偏低，说明 MTU
          没协商上来。这会让包数暴涨十几倍，是比连接间隔严重得多的问题——先解决它，再看下面两项。
        </div>
      )}
    </PerfCard>
  );
}

/**
 * The two result rows appear together as soon as the slow measurement exists. The fast one is
 * taken second, so its row stays blank until it arrives. The verdict is a separate text and shows
 * whenever it is not empty, independent of the rows.
 */
function _ConnIntervalCard({ controller }: _CardProps): ReactNode {
  const idle = controller.idleRtt;
  const fast = controller.fastRtt;
  return (
    <PerfCard title="② 连接间隔自检（判断 0x13 是否真的生效）">
      <PerfHint text="同一条最轻的指令，先在 100ms 档采 16 次往返、再在图传档采 16 次，比最小往返时间。iOS 上这是 App 内唯一可信的判据——CoreBluetooth 没有读连接间隔的 API，0x05 回读的可能只是固件保存的配置值。约需 20 秒，请贴近相框、避开其它蓝牙设备。" />
      <PerfButton
        label="开始自检"
        disabled={controller.testBusy}
        onTap={() => void controller.runConnIntervalSelfTest()}
      />
      {idle && (
        <>
          <PerfKv label="100ms 档" value={idle.toString()} />
          <PerfKv label="图传档" value={fast?.toString() ?? ''} />
        </>
      )}
      {controller.intervalVerdict !== '' && (
        <div className="ble-perf-verdict" style={{ fontSize: 13, lineHeight: 1.55, color: PerfColors.text }}>
          {controller.intervalVerdict}
        </div>
      )}
    </PerfCard>
  );
}

/**
 * The check box is locked with the button during a test, so the decision to delete the image
 * cannot be changed from here halfway through a run. The result arrives as ready text and is drawn
 * in monospace, which keeps its spaces and line breaks.
 */
function _ThroughputCard({ controller }: _CardProps): ReactNode {
  return (
    <PerfCard title="③ 纯 BLE 吞吐测速">
      <PerfHint text="本地生成一张彩条测试帧直传设备：不联网、不经后端转码，测的就是链路本身。基线：Android 约 30~40KB/s；iOS 若 15ms 生效约 30~35KB/s，未生效约 15~18KB/s。" />
      <PerfCheckbox
        label="测完自动删除这张测试图"
        checked={controller.deleteTestImage}
        disabled={controller.testBusy}
        onChange={(value) => controller.setDeleteTestImage(value)}
      />
      <PerfButton
        label="开始测速"
        disabled={controller.testBusy}
        onTap={() => void controller.runThroughputTest()}
      />
      {controller.throughputText !== '' && (
        <div className="ble-perf-throughput">
          <PerfMono text={controller.throughputText} />
        </div>
      )}
    </PerfCard>
  );
}

/**
 * Each \n becomes a visible line because PerfHint keeps line breaks. The seconds are plain text
 * with no link to the real timeouts, so a change of the budgets needs a matching edit here. The
 * point of the comparison is where the time goes: 12 s direct plus 8 s of fallback is 20 s, and 5
 * s direct plus 15 s of autoConnect is 20 s as well.
 */
const _CONNECT_BUDGET_HINT =
  '「安卓建连预算」两档的总时长几乎一样，差别只在钱花在哪：\n' +
  '· 长直连优先＝弱 12s / 极弱 16s 常规定向连接（控制器占空比≈50%），autoConnect 只留 5~8s 兜底；\n' +
  '· 早切 autoConnect＝弱 5s 后就切、极弱直接切，把 15~20s 全给 autoConnect（占空比≈0.9%）。\n' +
  '在同一个弱信号位置交替切换、各连 8~10 次比成功率与耗时，别一口气测完一档再测另一档。';
const _ACKED_WRITE_HINT =
  '「有应答写」只用来证伪：它每包都等设备确认，一定更慢，但绝不静默丢包。若切过去之后 retries 从一堆变成 0，' +
  '就说明无应答写在 iOS 上丢包（缺背压）。';

/**
 * The row and chip indexes passed to the controller are positions in TUNING_ROWS and in that row's
 * chipLabels. Filtering or sorting either list only for display would make a tap choose something
 * else. Labels double as React keys, so they must stay unique among the rows and within each row.
 */
function _TuningCard({ controller }: _CardProps): ReactNode {
  // Taken straight from BleTuning and not from the controller, afresh on each render. One snapshot
  // serves all rows, so they show a consistent set.
  const values = BleTuning.values();
  const off = controller.testBusy;
  return (
    <PerfCard title="④ 调优旋钮（改完立即生效，跨启动保留）">
      <PerfHint text="正常投屏也会用这里的值——调完可以直接回去投一批真图体验。拿不准就点「恢复默认」。" />
      {TUNING_ROWS.map((row, rowIndex) => {
        // Chip indexes start at 0, so a result of -1 leaves the whole row without a selection. In
        // the window row a value of 6 gives index 2, while a value of 20 is none of 50, 10, 6, 3
        // and 1 and gives -1.
        const selected = row.selectedIndex(values);
        return (
          <div
            key={row.label}
            className="ble-perf-choice-row"
            role="radiogroup"
            aria-label={row.label}
            style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 2 }}
          >
            <div style={{ fontSize: 13, color: PerfColors.grey }}>{row.label}</div>
            <PerfWrap gap={6}>
              {row.chipLabels.map((label, chipIndex) => (
                <PerfChip
                  key={label}
                  label={label}
                  selected={chipIndex === selected}
                  disabled={off}
                  onTap={() => void controller.chooseTuning(rowIndex, chipIndex)}
                />
              ))}
            </PerfWrap>
          </div>
        );
      })}
      <PerfHint text={_CONNECT_BUDGET_HINT} />
      <PerfHint text={_ACKED_WRITE_HINT} />
      <PerfButton
        kind="outlined"
        label="恢复默认"
        disabled={off}
        onTap={() => void controller.resetTuning()}
      />
    </PerfCard>
  );
}

/**
 * The title counts all records and copying is asked for that full count, while the list draws only
 * the first LOG_RECORDS_SHOWN. That cut keeps the latest entries only as long as the records come
 * newest first. The index is part of each key because two records can carry the same millisecond.
 */
function _LogCard({ controller }: _CardProps): ReactNode {
  const records = controller.records;
  const count = records.length;
  return (
    <PerfCard title={`⑤ 埋点记录（最新在前，共 ${count} 条）`}>
      <div style={{ display: 'flex', gap: 8 }}>
        <PerfButton
          kind="outlined"
          label="复制全部"
          disabled={count === 0}
          onTap={() => void controller.copyLog(count)}
        />
        <PerfButton kind="outlined" label="清空" disabled={count === 0} onTap={() => controller.clearLog()} />
      </div>
      {count === 0 ? (
        <PerfHint text="还没有记录：连接一次设备、或投一张图就会有。" />
      ) : (
        <div className="ble-perf-log" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {records.slice(0, LOG_RECORDS_SHOWN).map((r, i) => (
            <PerfMono
              key={`${r.timeMs}-${i}`}
              size={11}
              color={r.tag === 'warn' ? PerfColors.error : undefined}
              text={`${r.stamp} [${r.tag}] ${r.text}`}
            />
          ))}
        </div>
      )}
    </PerfCard>
  );
}
