import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Approval } from '@/models/exception_approval';
import { palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';

import type { MaterialIconName } from './material_icon_name';

const _approvalLooks: Readonly<
  Record<Approval['state'], { icon: MaterialIconName; ink: string; fill: string }>
> = {
  pending: { icon: 'hourglass-empty', ink: textShade.amber, fill: withAlpha(palette.amber, 0x1f) },
  approved: { icon: 'check-circle', ink: textShade.green, fill: withAlpha(palette.green, 0x1a) },
  rejected: { icon: 'cancel', ink: textShade.rose, fill: withAlpha(palette.rose, 0x14) },
};

/** Where an exception punch stands with the supervisor. */
export function ApprovalLine({
  approval,
  testID = 'history-approval',
}: {
  approval: Approval;
  testID?: string;
}) {
  const looks = _approvalLooks[approval.state];
  return (
    <View style={[styles.approval, { backgroundColor: looks.fill }]} testID={testID}>
      <MaterialIcons name={looks.icon} size={18} color={looks.ink} />
      <Text style={[styles.approvalText, { color: looks.ink }]} testID={`${testID}-text`}>
        {approval.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  approval: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  approvalText: { flex: 1, fontSize: 14, fontWeight: '800', lineHeight: 19 },
});
