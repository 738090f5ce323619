/**
 * The paths of the account and device API that the app calls, relative to the main API base address.
 * Every one begins with "/Client/", so each request carries the common query and headers.
 */
export const ApiPaths = {
  // Account
  userLogin: '/Client/User/userLogin',
  weChatMobileLogin: '/Client/User/setWechatAuthorizLogin',
  userRegister: '/Client/User/userRegister',
  resetPassword: '/Client/User/resetPassword',
  changePassword: '/Client/User/changePassword',
  changeUserEmail: '/Client/User/changeUserEmail',
  sendEmail: '/Client/Basic/sendEmail',
  getUserInfo: '/Client/User/getUserInfo',
  changeNickName: '/Client/User/changeNickName',
  setFileUpload: '/Client/Basic/setFileUpload',
  changeAvatar: '/Client/User/changeAvatar',
  loginOut: '/Client/User/loginOut',
  userOff: '/Client/User/userOff',
  // Products and bound devices
  getProductList: '/Client/Product/getProductList',
  getUserProductList: '/Client/UserProduct/getUserProductList',
  getUserProductDetail: '/Client/UserProduct/getUserProductDetail',
  addUserProduct: '/Client/UserProduct/addUserProduct',
  editUserProduct: '/Client/UserProduct/editUserProduct',
  getUserProductClearImg: '/Client/UserProduct/getUserProductClearImg',
  delUserProduct: '/Client/UserProduct/delUserProduct',
  clearUserProductImg: '/Client/UserProduct/clearUserProductImg',
  // Cast records
  setUserProductUpload: '/Client/Basic/setUserProductUpload',
  editUserProductImgRecord: '/Client/UserProduct/editUserProductImgRecord',
  getUserProductImgRecordList: '/Client/UserProduct/getUserProductImgRecordList',
  delUserProductImgRecord: '/Client/UserProduct/delUserProductImgRecord',
  // Official gallery and help
  getImgCategory: '/Client/Product/getImgCategory',
  getProductImgList: '/Client/Product/getProductImgList',
  getProductImgCollectionList: '/Client/Product/getProductImgCollectionList',
  getProductImgDetail: '/Client/Product/getProductImgDetail',
  setImgCollected: '/Client/Product/setImgCollected',
  getProductFaqList: '/Client/Product/getProductFaqList',
  getProductFaqDetail: '/Client/Product/getProductFaqDetail',
  // App version
  getLastVersion: '/Client/Basic/getLastVersion',
  getAndroidDownload: '/Client/Basic/getAndroidDownload',
  // Dithering download: appended to the dithering service's base address.
  imageDitheringBinDownload: '/Client/Basic/imageDitheringBinDownload',
} as const;

export type ApiPath = (typeof ApiPaths)[keyof typeof ApiPaths];
