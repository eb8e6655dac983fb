/** The demo accounts (password: the DEMO_PASSWORD setting). Listed in server/README.md. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000003', role: 3, name: '李秀英', gender: '女', label: '家护师（资质已通过，有各状态订单）', approved: true },
  { mobile: '13800000004', role: 4, name: '陈志强', gender: '男', label: '康复师（资质已通过，有评估订单）', approved: true },
  { mobile: '13800000005', role: 5, name: '王建国', gender: '男', label: '医生（资质已通过）', approved: true },
  { mobile: '13800000006', role: 6, name: '张丽华', gender: '女', label: '护士（资质已通过）', approved: true },
  { mobile: '13800000002', role: 2, name: '刘小明', gender: '男', label: '送餐员（资质已通过，有送餐订单）', approved: true },
  // the two above hold the coming days (a care month, a course of treatment): these two can grab
  { mobile: '13800000007', role: 3, name: '赵婉婷', gender: '女', label: '家护师（资质已通过，暂无订单，可抢单）', approved: true },
  { mobile: '13800000008', role: 4, name: '孙浩', gender: '男', label: '康复师（资质已通过，暂无订单，可抢单）', approved: true },
  { mobile: '13800000013', role: 3, name: '黄美玲', gender: '女', label: '家护师（资质审核中）', approved: false },
  { mobile: '13800000014', role: 4, name: '周伟', gender: '男', label: '康复师（资质审核未通过）', approved: false },
] as const;
