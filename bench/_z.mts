/*
 * Starts Home three times with the CPU slowed 4× and the sampling profiler on, to find which
 * functions fill the longest main-thread task. Each traced start leaves that task's window in
 * lastLongest; the samples inside it are summed per function, and the third run's 25 largest are
 * printed in ms.
 */
import { lastLongest, launch, openPhone, startSite } from "./chromium";

// Read at each traced step; without it lastLongest stays at 0 and no sample falls in its window.
process.env.BENCH_TRACE = "1";
const site = await startSite();
const browser = await launch();
try {
  for (let i = 0; i < 3; i++) {
    const phone = await openPhone(browser, site.url);
    await phone.throttle(4);
    await phone.cdp.send("Profiler.enable");
    await phone.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await phone.cdp.send("Profiler.start");
    console.log(await phone.start("/", ".screen[data-view=home] .hero-slide"));
    const { profile } = (await phone.cdp.send("Profiler.stop")) as any;
    const nodes = new Map(profile.nodes.map((n: any) => [n.id, n]));
    const self = new Map<string, number>();
    let t = profile.startTime;
    profile.samples.forEach((s: number, i: number) => {
      t += profile.timeDeltas[i];
      if (t < lastLongest.ts || t > lastLongest.ts + lastLongest.dur) return;
      const n: any = nodes.get(s);
      const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    if (i === 2)
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${v.toFixed(1)} ${k}`)
          .join("\n"),
      );
    await phone.close();
  }
} finally {
  await browser.close();
  await site.close();
}
