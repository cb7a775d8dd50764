// The entry of a chart thread. The thread runs the chart server's TypeScript
// as it is: tsx is registered in this thread before the job module loads, as
// a new thread does not take the loader hooks of the thread that made it.
import { register } from 'tsx/esm/api'

register()
const { default: computeChart } = await import('./chartJob.ts')

export default computeChart
