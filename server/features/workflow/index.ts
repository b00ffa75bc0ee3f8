import flows from './flows'
import forms from './forms'
import pending from './pending'
import tasks from './tasks'

/**
 * Workflow: the applications staff file from the flow catalog, the tasks, the items waiting for
 * their handler with the record operations on them, and what their forms share.
 */
export default [flows, tasks, pending, forms]
