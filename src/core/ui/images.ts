import type { ImageSourcePropType } from 'react-native';

/** The app's bundled images, by the path under "assets/images/" that the screens name. */
export const images = {
  logo: require('../../../assets/images/common/zarendo.png') as ImageSourcePropType,
  makerLogo: require('../../../assets/images/common/vostrel_software_logo.png') as ImageSourcePropType,
  loginBackground: require('../../../assets/images/ardel_login/bg.png') as ImageSourcePropType,
  passwordHidden: require('../../../assets/images/ardel_login/icon_pw.png') as ImageSourcePropType,
  passwordShown: require('../../../assets/images/ardel_login/eye.png') as ImageSourcePropType,
  flightList: require('../../../assets/images/common/flight_list.png') as ImageSourcePropType,
  flightMessage: require('../../../assets/images/common/flight_message.png') as ImageSourcePropType,
  commentLog: require('../../../assets/images/common/comment_log.png') as ImageSourcePropType,
  notification: require('../../../assets/images/common/notification.png') as ImageSourcePropType,
  notificationFlightList:
    require('../../../assets/images/flight_list/notification_flight_list.png') as ImageSourcePropType,
  logout: require('../../../assets/images/common/logout.png') as ImageSourcePropType,
  settings: require('../../../assets/images/common/settings.png') as ImageSourcePropType,
  timeChange: require('../../../assets/images/common/time_change.png') as ImageSourcePropType,
} as const;
