// Fixtures of the work-order and punch page tests: the staff records of one
// phone in two communities, as the staff lookup answers them.
import { CUIYUAN, SUN } from './property'

export const STAFF = [
  { communityId: SUN, communityName: '阳光花园', data: [{ id: '801', actualName: '王建', userPhone: '13800000003', departmentName: '工程部', positionName: '维修工' }] },
  { communityId: CUIYUAN, communityName: '翠苑一区', data: [{ id: '802', actualName: '王建', userPhone: '13800000003', departmentName: '工程部', positionName: '维修主管' }] },
]
