/*
 * Drives the voice controller with pointer events, through the real voice input and recorder, down
 * to a scripted native channel and the emulated AI service. Time is the harness clock, which tests
 * advance by hand; the scripted "stop" measures its clip on the same clock, so milliseconds held
 * become milliseconds of audio. Outcomes are read from the order of channel methods, the toasts,
 * the temporary files and the requests received. The harness and controller sit in module
 * variables for the teardown. The last group leaves the controller out and checks how the recorder
 * reads channel replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pcmWav } from '../../../../emulator/server/ai/ai_wav';
import { ScriptedMethodHost, type ScriptedAnswer } from '../../../../emulator/native/scripted_method_host';
import { startAiChatHarness, type AiChatHarness } from '../../../../test/ai_chat_harness';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import { RecordingHaptics } from '../../../platform/haptics';
import {
  HandlerMethodChannels,
  MethodChannelException,
  type ChannelValue,
} from '../../../platform/method_channel';
import { Completer } from '../../../shared/completer';
import { AiVoiceController } from './ai_voice_controller';
import { AiVoiceInput } from './ai_voice_input';
import { AI_VOICE_CHANNEL, AiMicPermission, AiVoiceRecorder, type AiVoiceClip } from './ai_voice_recorder';

let h: AiChatHarness | undefined;
let voice: AiVoiceController | undefined;

// The voice controller goes first, because it works on the harness's chat, clock and context.
afterEach(async () => {
  voice?.dispose();
  voice = undefined;
  await h?.close();
  h = undefined;
});

interface VoiceBench {
  readonly h: AiChatHarness;
  readonly voice: AiVoiceController;
  readonly host: ScriptedMethodHost;
  readonly files: MemoryFiles;
  /**
   * Clock times at which the controller asked for the keyboard to be closed.
   */
  readonly blurs: number[];
  readonly settingsOpened: number[];
  /** The channel methods called, in order. */
  methods(): string[];
  /** Speech recognition requests the service received. */
  recognitions(): number;
}

/**
 * A chat page on the emulated AI service with its voice input over a scripted voice channel: the
 * microphone is allowed, and "stop" writes a 16 kHz WAV with a tone as long as the recording ran.
 */
async function voiceBench(script: Record<string, ScriptedAnswer> = {}): Promise<VoiceBench> {
  h = await startAiChatHarness();
  const harness = h;
  const files = new MemoryFiles();
  const channels = new HandlerMethodChannels();
  // Set by the "start" answer and read by "stop". A test that scripts its own "start" leaves it at
  // 0, so its clip is measured from clock zero instead of from the press.
  let startedAt = 0;
  let clips = 0;
  // The test's `script` is spread last, so an entry there replaces the default answer for that
  // method as a whole.
  const host = new ScriptedMethodHost(AI_VOICE_CHANNEL, {
    hasPermission: { value: true },
    requestPermission: { value: true },
    start: {
      answer: () => {
        startedAt = harness.clock.now();
        return true;
      },
    },
    stop: {
      answer: async () => {
        const durationMs = Math.round(harness.clock.now() - startedAt);
        // 16 samples per millisecond make 16 kHz: a 1500 ms recording gives 24,000 samples.
        const samples = Array.from({ length: Math.round(durationMs * 16) }, (_, i) => 0.3 * Math.sin(i / 3));
        const bytes = pcmWav(samples);
        // Written to the same store that the voice input gets, so a test can see whether the clip
        // was deleted afterwards.
        const path = await files.writeTemp(`voice_${++clips}.wav`, bytes);
        return { path, durationMs, byteLength: bytes.length };
      },
    },
    cancel: { value: null },
    ...script,
  }).register(channels);
  // The recorder's channels are installed statically, so this replaces the ones left by the test
  // before.
  AiVoiceRecorder.install(channels);
  const blurs: number[] = [];
  const settingsOpened: number[] = [];
  voice = new AiVoiceController({
    chat: harness.controller,
    clock: harness.clock,
    context: harness.context,
    language: 'zh',
    input: new AiVoiceInput({ files }),
    haptics: new RecordingHaptics(),
    blurInput: () => blurs.push(harness.clock.now()),
    openAppSettings: async () => void settingsOpened.push(1),
  });
  await harness.clock.advance(100);
  return {
    h: harness,
    voice,
    host,
    files,
    blurs,
    settingsOpened,
    // Read from the host at each call, so a test can ask again after a second press.
    methods: () => host.calls.map((c) => c.method),
    recognitions: () => harness.requests().filter((r) => r === 'POST /ai/speech/recognize').length,
  };
}

/** Holds the hold-to-talk bar for `ms`, moving the finger to `path` (px above the origin) on the way. */
async function hold(bench: VoiceBench, ms: number, rises: readonly number[] = []): Promise<void> {
  bench.voice.onVoicePointerDown({ x: 100, y: 700 });
  await bench.h.clock.advance(20);
  for (const rise of rises) {
    // Screen y grows downwards, so a rise of 61 px is a move to y 639.
    bench.voice.onVoicePointerMove({ x: 100, y: 700 - rise });
    await bench.h.clock.advance(20);
  }
  // `ms` is the whole hold, including 20 ms after the press and after each move: 1200 ms with two
  // moves leaves 1200 - 60 = 1140 ms here. `ms` must therefore be at least 20 times the number of
  // moves plus one.
  await bench.h.clock.advance(ms - 20 * (rises.length + 1));
  bench.voice.onVoicePointerUp();
}

/** Resolves once `holds` is true, looked at after every change of the voice input or the chat. */
function whenVoice(bench: VoiceBench, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      stopVoice();
      stopChat();
      resolve();
    };
    // `check` uses both unsubscribe constants, so it may first succeed only after both
    // subscriptions exist; the explicit call therefore comes last.
    const stopVoice = bench.voice.subscribe(check);
    const stopChat = bench.h.controller.subscribe(check);
    // Covers a condition that already holds, for which no further change might ever be announced.
    check();
  });
}

/**
 * Waits for everything a press can set off, in order: the recording and its recognition, the
 * reload of message ids, then the chat reply. Assertions on requests made earlier could miss some
 * that are still to come.
 */
async function settled(bench: VoiceBench): Promise<void> {
  await bench.h.run(
    whenVoice(bench, () => !bench.voice.getSnapshot().transcribing && !bench.voice.getSnapshot().recording),
  );
  await bench.h.run(bench.h.controller.idReload);
  await bench.h.until(() => !bench.h.snapshot.streaming && !bench.h.snapshot.sending);
}

describe('a press on the hold-to-talk bar', () => {
  it('drops a clip under 400 ms without a request, deletes it and asks to try again', async () => {
    const bench = await voiceBench();
    await hold(bench, 280);
    await settled(bench);
    // Even a clip that is too short is ended with "stop", not "cancel", so a file was written and
    // has to be removed.
    expect(bench.methods()).toEqual(['hasPermission', 'start', 'stop']);
    expect(bench.recognitions()).toBe(0);
    expect(await bench.files.listTemp('voice_')).toEqual([]);
    expect(bench.h.toasts).toEqual(['没听清，请再说一次']);
  });

  it('sends the transcript of a 1.5 s clip as a chat message, audio as WAV only', async () => {
    const bench = await voiceBench();
    await hold(bench, 1500);
    await settled(bench);
    const [speech] = bench.h.bodiesTo('POST', '/ai/speech/recognize').map((b) => JSON.parse(b) as object);
    // Compares the complete set of keys, so any extra field in the request fails the test.
    expect(Object.keys(speech!).sort()).toEqual(['audio', 'format']);
    expect(speech).toMatchObject({ format: 'wav' });
    // The service reads the duration from the audio it received, which ties the 1500 ms hold to
    // the 24,000 samples written by "stop".
    expect(bench.h.service!.ai.speechLog).toEqual([
      expect.objectContaining({ format: 'PCM 16-bit 16000 Hz 1 ch', durationMs: 1500 }),
    ]);
    expect(
      bench.h.bodiesTo('POST', '/ai/chat').map((b) => (JSON.parse(b) as { message: string }).message),
    ).toEqual(['画一只在窗台上晒太阳的橘猫']);
    expect(await bench.files.listTemp('voice_')).toEqual([]);
  });

  it('ends by itself at 60 s, sends with the limit notice, and ignores the late release', async () => {
    const bench = await voiceBench();
    bench.voice.onVoicePointerDown({ x: 100, y: 700 });
    // No release is sent: the limit alone has to end the recording, at exactly the 60,000 ms found
    // in the speech log.
    await bench.h.clock.advance(60_000);
    await settled(bench);
    expect(bench.h.toasts).toContain('已达 1 分钟上限，已自动发送');
    expect(bench.h.service!.ai.speechLog.map((e) => e.durationMs)).toEqual([60_000]);
    // The finger lifts after the clip has been sent; this must cause neither a second "stop" nor a
    // second message.
    bench.voice.onVoicePointerUp();
    await bench.h.clock.advance(1000);
    expect(bench.methods()).toEqual(['hasPermission', 'start', 'stop']);
    expect(bench.h.bodiesTo('POST', '/ai/chat')).toHaveLength(1);
  });

  it('turns red past 60 px up and cancels there; back to 59 px it sends', async () => {
    const bench = await voiceBench();
    // Collects the value at every change, because the zone is already left again when the
    // assertions run.
    const zones: boolean[] = [];
    bench.voice.subscribe(() => zones.push(bench.voice.getSnapshot().cancelZone));
    await hold(bench, 1200, [30, 61]);
    await settled(bench);
    expect(zones).toContain(true);
    expect(bench.methods()).toEqual(['hasPermission', 'start', 'cancel']);
    expect(bench.recognitions()).toBe(0);
    // Enters the zone at 61 px and leaves it at 59 px, so the place of release decides, not the
    // highest point reached.
    await hold(bench, 1200, [61, 59]);
    await settled(bench);
    // Skips the three calls of the cancelled press.
    expect(bench.methods().slice(3)).toEqual(['hasPermission', 'start', 'stop']);
    expect(bench.recognitions()).toBe(1);
  });

  it('starts nothing when released during the permission check', async () => {
    // Keeps the permission answer open, so that the release falls inside the check.
    const permission = new Completer<boolean>();
    const bench = await voiceBench({ hasPermission: { answer: () => permission.promise } });
    bench.voice.onVoicePointerDown({ x: 100, y: 700 });
    await bench.h.clock.advance(50);
    bench.voice.onVoicePointerUp();
    // The permission is granted, but only after the release, so "start" must still not be called.
    permission.complete(true);
    await bench.h.clock.advance(500);
    expect(bench.methods()).toEqual(['hasPermission']);
    expect(bench.voice.getSnapshot().recording).toBe(false);
    expect(bench.h.toasts).toEqual([]);
  });

  it('ends a recording released while the recorder starts, as soon as it has started', async () => {
    const started = new Completer<boolean>();
    const bench = await voiceBench({ start: { answer: () => started.promise } });
    bench.voice.onVoicePointerDown({ x: 100, y: 700 });
    await bench.h.clock.advance(50);
    // The snapshot shows a recording before the recorder has confirmed its start.
    expect(bench.voice.getSnapshot().recording).toBe(true);
    bench.voice.onVoicePointerUp();
    await bench.h.clock.advance(50);
    // Only now may "stop" follow. The completer stays completed, so the second press below gets
    // its "start" answer at once.
    started.complete(true);
    await settled(bench);
    expect(bench.methods()).toEqual(['hasPermission', 'start', 'stop']);
    // A second press records again: nothing was left running.
    await hold(bench, 900);
    await settled(bench);
    expect(bench.methods().slice(3)).toEqual(['hasPermission', 'start', 'stop']);
  });

  it('drops a recording whose start failed, and says the recorder did not start', async () => {
    const bench = await voiceBench({ start: { error: new Error('no input device') } });
    await hold(bench, 700);
    await settled(bench);
    // Neither "stop" nor "cancel" follows a failed start, since there is nothing to end.
    expect(bench.methods()).toEqual(['hasPermission', 'start']);
    expect(bench.h.toasts).toEqual(['无法开始录音，请重试']);
  });

  it.each([
    {
      name: 'a refused microphone shows the guide, whose confirm opens the settings',
      answer: { value: false },
      guide: true,
    },
    {
      name: 'a busy permission request only says recording could not start',
      answer: { error: new MethodChannelException('busy', 'a request is open') },
      guide: false,
    },
  ])('$name', async ({ answer, guide }) => {
    // A negative check leads on to the request, and the answer to that request decides between the
    // guide and the plain toast.
    const bench = await voiceBench({ hasPermission: { value: false }, requestPermission: answer });
    bench.voice.onVoicePointerDown({ x: 100, y: 700 });
    if (guide) {
      const dialog = await bench.h.dialog();
      expect([dialog.title, dialog.confirmLabel]).toEqual(['需要麦克风权限', '去设置']);
      dialog.answer(true);
      await bench.h.clock.advance(100);
      expect(bench.settingsOpened).toHaveLength(1);
    } else await bench.h.until(() => bench.h.toasts.length === 1);
    // The release comes when the press is already over, and must not start or stop anything.
    bench.voice.onVoicePointerUp();
    await bench.h.clock.advance(500);
    expect(bench.methods()).toEqual(['hasPermission', 'requestPermission']);
    expect(bench.h.toasts).toEqual(guide ? [] : ['无法开始录音，请重试']);
  });

  it('puts a transcript that cannot be sent into the input line, replacing what was typed', async () => {
    const bench = await voiceBench();
    // Slows the service down, so that the typed message can overtake the clip and its reply is
    // still streaming when the transcript arrives.
    bench.h.service!.ai.paceMs = 20_000;
    await hold(bench, 1500);
    // While the clip is recognised, a typed message goes out and its reply streams.
    bench.h.controller.input.text = '先说点别的';
    // Not awaited, because the rest of the test takes place while this message is being answered.
    const typed = bench.h.controller.onSendTap();
    // Typed after the send, so it is what stands in the input line when the transcript replaces
    // it.
    bench.h.controller.input.text = '打了一半';
    await bench.h.run(whenVoice(bench, () => !bench.voice.getSnapshot().transcribing));
    await bench.h.run(typed);
    expect(bench.recognitions()).toBe(1);
    expect(bench.h.controller.input.text).toBe('画一只在窗台上晒太阳的橘猫');
    // The transcript went only into the input line; the typed message is the one chat request.
    expect(
      bench.h.bodiesTo('POST', '/ai/chat').map((b) => (JSON.parse(b) as { message: string }).message),
    ).toEqual(['先说点别的']);
    // Pressing while the reply streams does nothing, and neither does its release.
    const before = bench.methods().length;
    await hold(bench, 800);
    await bench.h.clock.advance(500);
    expect(bench.methods()).toHaveLength(before);
    // Ends the slow reply, which would otherwise still be running when the test is over.
    bench.h.controller.stopGenerate();
  });
});

describe('the 350 ms hold on the text field', () => {
  it('never records when the finger moves 11 px within 350 ms', async () => {
    const bench = await voiceBench();
    bench.voice.onInputPointerDown({ x: 100, y: 700 });
    await bench.h.clock.advance(200);
    // 11 px at 200 ms calls the pending hold off; the 1000 ms that follow run well past the 350 ms
    // mark to show that nothing fires later.
    bench.voice.onInputPointerMove({ x: 111, y: 700 });
    await bench.h.clock.advance(1000);
    bench.voice.onInputPointerUp();
    await bench.h.clock.advance(200);
    expect(bench.methods()).toEqual([]);
    // The keyboard is left alone too, as the touch stays an ordinary one on the text field.
    expect(bench.blurs).toEqual([]);
  });

  it('turns a still press into a voice press that closes the keyboard, and sends on release', async () => {
    const bench = await voiceBench();
    bench.voice.onInputPointerDown({ x: 100, y: 700 });
    await bench.h.clock.advance(200);
    // 10 px on both axes is about 14 px in a straight line, yet still counts as a still press,
    // while 11 px on one axis does not: the tolerance applies to each axis separately.
    bench.voice.onInputPointerMove({ x: 110, y: 690 });
    // 200 + 149 = 349 ms, one short of the threshold; the next millisecond turns the touch into a
    // voice press.
    await bench.h.clock.advance(149);
    expect(bench.methods()).toEqual([]);
    await bench.h.clock.advance(1);
    expect(bench.blurs).toHaveLength(1);
    await bench.h.clock.advance(1200);
    bench.voice.onInputPointerUp();
    await settled(bench);
    // Long enough for the second closing of the keyboard, which follows the release by 100 ms.
    await bench.h.clock.advance(200);
    expect(bench.methods()).toEqual(['hasPermission', 'start', 'stop']);
    expect(bench.recognitions()).toBe(1);
    // Once more 100 ms after the release, so the keyboard stays closed.
    expect(bench.blurs).toHaveLength(2);
  });
});

describe('AiVoiceRecorder', () => {
  // A missing duration (null) counts as 0 and keeps the clip, but one of the wrong type drops it,
  // as does an empty or absent path. `byteLength` is not carried into the clip.
  it.each<{ reply: ChannelValue; clip: AiVoiceClip | undefined }>([
    {
      reply: { path: '/tmp/a.wav', durationMs: 820, byteLength: 26_284 },
      clip: { path: '/tmp/a.wav', durationMs: 820 },
    },
    { reply: { path: '/tmp/a.wav', durationMs: null }, clip: { path: '/tmp/a.wav', durationMs: 0 } },
    { reply: { path: '/tmp/a.wav', durationMs: '820' }, clip: undefined },
    { reply: { path: '', durationMs: 820 }, clip: undefined },
    { reply: { durationMs: 820 }, clip: undefined },
    { reply: null, clip: undefined },
  ])('reads the stop reply $reply', async ({ reply, clip }) => {
    const channels = new HandlerMethodChannels();
    new ScriptedMethodHost(AI_VOICE_CHANNEL, { stop: { value: reply } }).register(channels);
    AiVoiceRecorder.install(channels);
    expect(await AiVoiceRecorder.stop()).toEqual(clip);
  });

  it('turns failures into the neutral answer of each method', async () => {
    // No host is registered on these channels, so every call fails; the recorder must answer
    // without throwing.
    const channels = new HandlerMethodChannels();
    AiVoiceRecorder.install(channels);
    expect(await AiVoiceRecorder.hasPermission()).toBe(false);
    expect(await AiVoiceRecorder.requestPermission()).toBe(AiMicPermission.denied);
    expect(await AiVoiceRecorder.start()).toBe(false);
    expect(await AiVoiceRecorder.stop()).toBeUndefined();
    await expect(AiVoiceRecorder.cancel()).resolves.toBeUndefined();
  });
});
