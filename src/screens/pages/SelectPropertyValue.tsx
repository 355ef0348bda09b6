import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { getPropertyValueLabel, PROPERTY_VALUE_CHOICES } from './properties';
import { PropertyChoices } from './PropertyChoices';

/** What a date property is filled with: the send time, the send date, or a date some days after it. */
export function SelectPropertyValue({ navigation, route }: ScreenProps<'SelectPropertyValue'>) {
  const { getI18NText } = useLangContext();
  return (
    <PropertyChoices
      navigation={navigation}
      choices={PROPERTY_VALUE_CHOICES}
      labelOf={(valueType) => getPropertyValueLabel('DATE', valueType, getI18NText)}
      onSelect={route.params?.onSelect}
    />
  );
}
