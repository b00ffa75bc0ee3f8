import clockIn from './clockIn'
import incidents from './incidents'
import pages from './pages'
import sites from './sites'
import tracks from './tracks'

/** The guard posts: their sites, the clock-in, the records and tracks, incidents, the post form. */
export default [sites, tracks, incidents, clockIn, pages]
