/**
 * The Lighthouse configuration of `npm run bench`: the default one, with a trace gatherer that also
 * gives Chromium's `frame_reporter` events the `chrome_frame_reporter` name Lighthouse 12 reads.
 */
import type { Config } from 'lighthouse'
import defaultConfig from 'lighthouse/core/config/default-config.js'
import Trace from 'lighthouse/core/gather/gatherers/trace.js'

interface TraceEvent {
  name: string
  args?: Record<string, unknown>
}

/** Adds `chrome_frame_reporter` beside `frame_reporter` where only the new name is present. */
export function renameFrameReporter(events: TraceEvent[]): number {
  let renamed = 0
  for (const event of events) {
    const args = event.args
    if (event.name !== 'PipelineReporter' || !args) continue
    if (args.chrome_frame_reporter === undefined && args.frame_reporter !== undefined) {
      args.chrome_frame_reporter = args.frame_reporter
      renamed += 1
    }
  }
  return renamed
}

class TraceWithFrameReporter extends Trace {
  override async stopSensitiveInstrumentation(
    context: Parameters<Trace['stopSensitiveInstrumentation']>[0],
  ): Promise<void> {
    await super.stopSensitiveInstrumentation(context)
    const trace = this.getArtifact() as { traceEvents: TraceEvent[] } | undefined
    if (trace) renameFrameReporter(trace.traceEvents)
  }
}

// The default configuration with only the trace gatherer swapped (an `extends` cannot replace a
// gatherer given by name).
const config: Config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts?.map((artifact) =>
    artifact.id === 'Trace'
      ? { ...artifact, gatherer: { implementation: TraceWithFrameReporter } }
      : artifact,
  ),
}

export default config
