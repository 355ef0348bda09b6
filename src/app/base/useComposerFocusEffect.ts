// On phones the composer is the stack's first route, and the stack tells when it has the focus.
export { useFocusEffect as useComposerFocusEffect } from '@react-navigation/native';
