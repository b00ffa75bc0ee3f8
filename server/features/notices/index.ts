import board from './board'
import knowledge from './knowledge'
import meetings from './meetings'
import schedule from './schedule'

/** Things staff read: notices, meetings, schedule entries and knowledge articles, each with its record view. */
export default [board, meetings, schedule, knowledge]
