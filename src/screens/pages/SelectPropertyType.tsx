import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { getPropertyTypeLabel, PROPERTY_TYPE_CHOICES } from './properties';
import { PropertyChoices } from './PropertyChoices';

/** The type of a default property, one of the kinds the relay writes. */
export function SelectPropertyType({ navigation, route }: ScreenProps<'SelectPropertyType'>) {
  const { getI18NText } = useLangContext();
  return (
    <PropertyChoices
      navigation={navigation}
      choices={PROPERTY_TYPE_CHOICES}
      labelOf={(type) => getPropertyTypeLabel(type, getI18NText)}
      onSelect={route.params?.onSelect}
    />
  );
}
