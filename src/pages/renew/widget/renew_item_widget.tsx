// One staff account to renew: name and phone with the expiry tag, then the end date and, while
// service remains, the days left. The row shows a record; it does not react to taps.
import { StyleSheet, View } from 'react-native';
import { CommonTextstyle } from '../../../widget/common_textstyle';
import { AppText } from '../../../widget/app_text';
import type { RenewItemModel } from '../model/renew_item_model';
import { RenewTexts } from '../renew_texts';

/**
 * Shared with the screen's own styles, so a new primary also recolours the renew button, the days
 * figure and the rule beneath it. The expiry tag pairs each strong colour with its pale one as
 * background.
 */
export const RenewColors = {
  primary: '#7468F2',
  primaryPale: '#F5F4FF',
  expired: '#FE3D43',
  expiredPale: '#FFE7EC',
  value: '#333333',
  secondary: '#666666',
  hairline: '#EEEEEE',
} as const;

/**
 * Fixed height of the card alone; with the margin of 10 below it, each row takes 98 in the list.
 */
export const RENEW_ITEM_HEIGHT = 88;

/** "name - phone" when a phone is known, else the name alone; the phone is shown unmasked. */
export function accountLabel(model: RenewItemModel): string {
  // The truthiness test treats null and an empty string alike, so neither leaves a dangling " - ".
  return model.employeePhone ? `${model.employeeName} - ${model.employeePhone}` : model.employeeName;
}

export function RenewItemWidget({ model }: { model: RenewItemModel }) {
  const expired = model.retainDays <= 0n;
  return (
    // One stop for TalkBack: the account, its tag and its end date are read together.
    <View style={styles.card} testID="renew-item" accessible>
      <View style={styles.firstLine}>
        <AppText style={styles.label} numberOfLines={1}>
          {accountLabel(model)}
        </AppText>
        <View
          testID="renew-item-tag"
          style={[styles.tag, { backgroundColor: expired ? RenewColors.expiredPale : RenewColors.primaryPale }]}
        >
          <AppText style={[styles.tagText, { color: expired ? RenewColors.expired : RenewColors.primary }]}>
            {expired ? RenewTexts.expired : RenewTexts.expiring}
          </AppText>
        </View>
      </View>
      <View style={styles.hairline} />
      <View style={styles.secondLine}>
        <AppText testID="renew-item-end" style={styles.endLine} numberOfLines={1}>
          <AppText style={styles.endLabel}>{RenewTexts.endTime}</AppText>
          <AppText style={styles.endTime}>{model.effectEndTime}</AppText>
          {expired ? null : <AppText style={styles.daysLeft}>{RenewTexts.daysLeft(model.retainDays)}</AppText>}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The label takes the width the tag leaves over, so a long name is cut short while the tag stays
 * whole.
 */
const styles = StyleSheet.create({
  card: {
    height: RENEW_ITEM_HEIGHT,
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 15,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  firstLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginRight: 8, ...CommonTextstyle.textStyle(RenewColors.value, 16, { fontWeight: 600 }) },
  tag: { height: 20, borderRadius: 4, paddingHorizontal: 6, justifyContent: 'center' },
  tagText: { fontSize: 12 },
  hairline: { height: 0.5, backgroundColor: RenewColors.hairline },
  secondLine: { flex: 1, justifyContent: 'center' },
  endLine: { fontSize: 14 },
  endLabel: { color: RenewColors.secondary },
  endTime: { color: RenewColors.value },
  daysLeft: { color: RenewColors.primary },
});
