import { StyleSheet } from 'react-native';

import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

export const accountStyles = StyleSheet.create({
  fields: { marginTop: scaleSize(15) },
  button: { marginTop: scaleSize(35) },
  links: {
    width: scaleSize(260),
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: scaleSize(20),
  },
  centred: { justifyContent: 'center' },
  link: { fontSize: 16, color: colors.accountLink, paddingVertical: scaleSize(4) },
});
