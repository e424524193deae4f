export type TraceSink = (label: string, data?: object) => void

let sink: TraceSink = () => {}

/** A push-notification trace point. It writes nothing unless a sink is set while debugging. */
export function log(label: string, data?: object) {
  sink(label, data)
}

/** Where trace points go; the default drops them. */
export function setTraceSink(next: TraceSink) {
  sink = next
}
