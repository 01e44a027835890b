import { StyleSheet } from 'react-native';

import { colors, sizes } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

export const accountStyles = StyleSheet.create({
  fields: { marginTop: scaleSize(15) },
  rule: {
    width: scaleSize(sizes.pillWidth),
    alignSelf: 'center',
    marginTop: -scaleSize(6),
    marginBottom: scaleSize(8),
    paddingHorizontal: scaleSize(20),
    fontSize: 12,
    color: colors.mutedText,
  },
  ruleBroken: { color: colors.primary },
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
