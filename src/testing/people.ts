/** A department reply's departments and people, as the tenant sends them. */
export const deptjson = [
  { id: 6, name: '保安一队' },
  { id: 3, name: '行政人事部' },
]
export const userjson = [
  {
    id: 6,
    name: '杨强',
    face: 'upload/face/yangqiang.svg',
    deptid: 6,
    pingyin: 'yangqiang',
    deptname: '保安一队',
    deptallname: '宁安保安服务有限公司/保安一队',
    ranking: '队长',
  },
  {
    id: 2,
    name: '李娜',
    face: 'images/noface.png',
    deptid: 3,
    pingyin: 'lina',
    deptname: '行政人事部',
    deptallname: '宁安保安服务有限公司/行政人事部',
    ranking: '人事主管',
  },
  {
    id: 7,
    name: '赵磊',
    face: '',
    deptid: 6,
    pingyin: 'zhaolei',
    deptname: '保安一队',
    deptallname: '宁安保安服务有限公司/保安一队',
    ranking: '保安员',
  },
  // of no listed department, and without some fields
  { id: 20, name: '外聘顾问', deptid: 99, pingyin: 'Guwen' },
]
