import clockIn from './clockIn'
import leave from './leave'
import places from './places'
import summary from './summary'

/** Attendance: the clock-in and its records, leave, the known places, the monthly summaries. */
export default [clockIn, leave, places, summary]
