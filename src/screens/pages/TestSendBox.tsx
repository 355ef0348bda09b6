import { SettingBox, Text5, useColors } from '../../ui';

type TestSendBoxProps = {
  isTesting: boolean;
  /** Shown in blue while no test runs. */
  idleText: string;
  /** Shown in the normal text colour while a test runs. */
  busyText: string;
  onPress: () => void;
};

/** The "POST TEST" row of the page setting editors. */
export function TestSendBox({ isTesting, idleText, busyText, onPress }: TestSendBoxProps) {
  const colors = useColors();
  return (
    <SettingBox isFirst isLast onPress={onPress} accessibilityState={{ busy: isTesting }}>
      <Text5 style={isTesting ? undefined : { color: colors.link }}>{isTesting ? busyText : idleText}</Text5>
    </SettingBox>
  );
}
