// The shared helpers that pages import as one module.
export { req, mbReq, imGet, buildAddress, backToLogin } from './request'
export type { ApiResult, RequestOptions } from './request'
export { storageHelper, clearAllStorage } from './storage'
export {
  getGroupHospital,
  getPermissionHosList,
  getPermissionDeptsOfIn,
  getPermissionDeptsOfOut,
  isAllowPermission,
  loginAction,
} from './permission'
export type { HospitalEntry, DeptEntry, PermissionRecord, HospitalChoice } from './permission'
export { initPropertiesByCity } from '@/config/city'
export { isIdCardNo, isPhone, verifyPhone, getBirthdayAndAgeByIdCardNo, getAgeOrGenderByIdCardNo } from './check'
export {
  formatTime,
  formatDate,
  formatNumber,
  isTimeValid,
  getAgeByBirth,
  extend,
  rmEmptyKey,
  getQuarter,
  getArr,
  getKeyByValue,
  getHoursAndMinutes,
  DateDiffer,
  createImResult,
  initApp,
} from './format'
