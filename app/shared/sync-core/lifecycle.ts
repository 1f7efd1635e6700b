// Starting and stopping: the first requests and the question about adding this computer's tabs,
// the live channel, retries after failures, and the timers that catch up now and then.
import {
  CATCH_UP_EVERY_MS,
  CHANNEL_DOWN_CATCH_UP_MS,
  QUIT_FLUSH_MS,
  REGISTER_EVERY_MS,
  REREGISTERED_CATCH_UP_MS,
  RETRY_DELAYS_MS,
  SIGNED_OUT_RETRY_MS,
  UNREGISTERED_RETRY_MS,
  WAKE_CATCH_UP_MS,
} from "./constants";
import { betterSample, clockSample } from "./server-clock";
import type { Shell } from "./shell";
import { SyncError } from "./sync-error";
import type { EngineContext } from "./types";

export function createLifecycle(sh: Shell) {
  const { st, account, clock, cancel, deps, log } = sh;

  function accountChanged(): void {
    if (!account.syncContext()) {
      if (st.phase !== "stopped") stop();
      sh.updateStatus();
      return;
    }
    void start();
    sh.updateStatus();
  }

  async function start(): Promise<void> {
    if (st.phase !== "stopped" || !st.windowReady) return;
    const ctx = account.syncContext();
    if (!ctx) return;
    if (!ctx.deviceId) {
      const now = clock.now();
      if (st.lastRegisterTry === null || now - st.lastRegisterTry >= REGISTER_EVERY_MS) {
        st.lastRegisterTry = now;
        void account.registerDevice();
        st.laterTimer = cancel(st.laterTimer);
        st.laterTimer = clock.setTimeout(() => {
          st.laterTimer = null;
          accountChanged();
        }, UNREGISTERED_RETRY_MS);
      }
      return;
    }
    if (st.meta && st.meta.userId !== ctx.userId && st.meta.declinedFor === ctx.userId) {
      st.paused = "declined";
      sh.updateStatus();
      return;
    }
    st.phase = "starting";
    const began = st.epoch;
    sh.updateStatus();
    try {
      await readServerClock(ctx);
      if (began !== st.epoch) return;
      if (st.meta && st.meta.userId !== ctx.userId) {
        const add = await deps.askToAddTabs(ctx.email);
        if (began !== st.epoch) return;
        if (!add) {
          st.meta.declinedFor = ctx.userId;
          st.paused = "declined";
          deps.persist();
          return;
        }
        await sh.firstMerge(ctx, true);
      } else if (!st.meta) await sh.firstMerge(ctx, false);
      else await sh.readDeviceNames(ctx);
      if (began !== st.epoch) return;
      begin(ctx);
    } catch (err) {
      if (began !== st.epoch) return;
      log(`couldn't start: ${(err as Error).message}`);
      if (err instanceof SyncError && err.network) st.offline = true;
      st.retryTimer = cancel(st.retryTimer);
      st.retryTimer = clock.setTimeout(() => {
        st.retryTimer = null;
        accountChanged();
      }, nextRetryDelay());
    } finally {
      if (began === st.epoch && st.phase === "starting") st.phase = "stopped";
      sh.updateStatus();
    }
  }

  /** The start's last step: running, subscribed, and catching up. */
  function begin(ctx: EngineContext): void {
    st.paused = null;
    st.phase = "running";
    comeOnline();
    subscribe(ctx);
    scheduleCatchUpTimer();
    log("started");
    const began = st.epoch;
    void account.registerDevice().then(() => {
      if (began === st.epoch) void sh.claimAttachmentsBack(account.syncContext());
    });
    void sh.catchUp();
  }

  async function startDeclined(): Promise<void> {
    if (st.meta) st.meta.declinedFor = null;
    st.paused = null;
    const ctx = account.syncContext();
    if (!ctx) return sh.updateStatus();
    if (st.phase !== "stopped") return;
    st.phase = "starting";
    const began = st.epoch;
    sh.updateStatus();
    try {
      await sh.firstMerge(ctx, true);
      if (began !== st.epoch) return;
      st.phase = "stopped";
      await start();
    } catch (err) {
      log(`couldn't start: ${(err as Error).message}`);
    } finally {
      if (began === st.epoch && st.phase === "starting") st.phase = "stopped";
      sh.updateStatus();
    }
  }

  function nextRetryDelay(): number {
    const delay = RETRY_DELAYS_MS[Math.min(st.retryStep, RETRY_DELAYS_MS.length - 1)];
    st.retryStep++;
    return delay;
  }

  function scheduleCatchUpTimer(): void {
    st.catchUpTimer = cancel(st.catchUpTimer);
    st.catchUpTimer = clock.setTimeout(() => {
      st.catchUpTimer = null;
      if (st.phase !== "running") return;
      void account.markSeen();
      const ctx = account.syncContext();
      void (ctx ? readServerClock(ctx) : Promise.resolve()).then(() => sh.catchUp());
      scheduleCatchUpTimer();
    }, CATCH_UP_EVERY_MS);
  }

  function subscribe(ctx: EngineContext): void {
    const ch = ctx.backend.live(ctx.userId, {
      changed: (table, row) => sh.ping(table === "tabs" ? row : null),
      checkSignIn: () => void account.checkSession(),
    });
    st.channel = ch;
    ch.subscribe((state) => {
      if (st.phase !== "running" || st.channel !== ch) return;
      if (state === "SUBSCRIBED") {
        if (st.channelDown) log("live updates are back");
        st.channelDown = false;
        st.channelTimer = cancel(st.channelTimer);
        void sh.catchUp();
        sh.updateStatus();
      } else if (state === "CHANNEL_ERROR" || state === "TIMED_OUT" || state === "CLOSED") {
        if (st.channelDown) return;
        // Requests may still work: catch up now (which shows offline if they don't, and finds a
        // sign-in ended elsewhere), and every 30 s until the channel is back.
        log("live updates are off; looking for changes every 30 s");
        st.channelDown = true;
        void sh.catchUp();
        scheduleChannelDownCatchUp();
        sh.updateStatus();
      }
    });
  }

  function scheduleChannelDownCatchUp(): void {
    st.channelTimer = cancel(st.channelTimer);
    st.channelTimer = clock.setTimeout(() => {
      st.channelTimer = null;
      if (st.phase !== "running" || !st.channelDown) return;
      void sh.catchUp();
      scheduleChannelDownCatchUp();
    }, CHANNEL_DOWN_CATCH_UP_MS);
  }

  function stop(): void {
    st.epoch++;
    const ch = st.channel;
    st.channel = null;
    if (ch) {
      const ctx = account.syncContext();
      void Promise.resolve()
        .then(() => (ctx ? ctx.backend.leave(ch) : ch.unsubscribe()))
        .catch(() => {});
    }
    st.phase = "stopped";
    st.offline = false;
    st.channelDown = false;
    st.channelTimer = cancel(st.channelTimer);
    st.retryTimer = cancel(st.retryTimer);
    st.pingTimer = cancel(st.pingTimer);
    st.catchUpTimer = cancel(st.catchUpTimer);
    st.wakeTimer = cancel(st.wakeTimer);
    sh.updateStatus();
  }

  /**
   * Reads the server's clock and keeps the better reading; a failure (offline, or a server without
   * the function) leaves the last one.
   */
  async function readServerClock(ctx: EngineContext): Promise<void> {
    const sentAt = clock.now();
    let answer: unknown;
    try {
      answer = await ctx.backend.call("server_time");
    } catch {
      return;
    }
    const sample = clockSample(sentAt, clock.now(), answer);
    if (!sample) return;
    st.serverClock = betterSample(st.serverClock, sample);
    if (st.meta) st.meta.clockOffsetMs = st.serverClock.offsetMs;
  }

  function comeOnline(): void {
    if (st.offline) log("back online");
    st.offline = false;
    st.retryStep = 0;
  }

  function handleFailure(err: unknown): void {
    if (st.phase !== "running") return;
    if (err instanceof SyncError && err.code === "23503") {
      log("this computer was removed from the account's computers; registering it again");
      const began = st.epoch;
      void account.registerDevice().then(() => {
        clock.setTimeout(() => {
          if (began !== st.epoch) return;
          const ctx = account.syncContext();
          if (ctx) void sh.claimAttachmentsBack(ctx);
          void sh.catchUp();
        }, REREGISTERED_CATCH_UP_MS);
      });
      return;
    }
    if (err instanceof SyncError && err.network) {
      if (!st.offline) log("offline; will retry");
      st.offline = true;
    } else {
      const code = err instanceof SyncError ? (err.code ?? "") : "";
      log(`problem: ${code} ${err instanceof Error ? err.message : String(err)}`.trim());
    }
    st.retryTimer = cancel(st.retryTimer);
    st.retryTimer = clock.setTimeout(() => {
      st.retryTimer = null;
      void sh.catchUp();
    }, nextRetryDelay());
    sh.updateStatus();
  }

  async function signInEnded(): Promise<void> {
    log("the server says this computer's sign-in has ended; stopped");
    stop();
    const check = await account.checkSession();
    if (check !== "ended") {
      st.laterTimer = cancel(st.laterTimer);
      st.laterTimer = clock.setTimeout(() => {
        st.laterTimer = null;
        accountChanged();
      }, SIGNED_OUT_RETRY_MS);
    }
  }

  function announceSignOut(): void {
    const ch = st.channel;
    if (!ch) return;
    void ch
      .announceSignOut()
      .then((answer) => log(`told the other computers to check their sign-in (${answer})`));
  }

  function wake(): void {
    if (st.phase !== "running") return;
    st.wakeTimer = cancel(st.wakeTimer);
    st.wakeTimer = clock.setTimeout(() => {
      st.wakeTimer = null;
      // The clock may have been set while the computer slept.
      const ctx = account.syncContext();
      void (ctx ? readServerClock(ctx) : Promise.resolve()).then(() => sh.catchUp());
    }, WAKE_CATCH_UP_MS);
  }

  function flushForQuit(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, QUIT_FLUSH_MS);
      void sh.flush().finally(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
  }
  function onRendererReady(): void {
    st.windowReady = true;
    accountChanged();
  }

  return {
    accountChanged,
    startDeclined,
    stop,
    comeOnline,
    handleFailure,
    signInEnded,
    announceSignOut,
    wake,
    flushForQuit,
    onRendererReady,
  };
}
