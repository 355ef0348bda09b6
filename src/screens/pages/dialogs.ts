import { showAlert } from '../../app/alert';

type GetI18NText = (jp: string, en: string) => string;

/** Asks before deleting a page setting or a property; `onDelete` runs only on "Delete". */
export function confirmDelete(getI18NText: GetI18NText, onDelete: () => void): void {
  showAlert(
    getI18NText('この操作は取り消すことができません。本当に削除してよろしいですか？', 'Are you sure you want to delete URL?'),
    '',
    [
      { text: getI18NText('キャンセル', 'Cancel'), style: 'cancel' },
      { text: getI18NText('削除する', 'Delete'), style: 'destructive', onPress: onDelete },
    ],
  );
}

/** The outcome of a page setting's test note. */
export function showTestResult(getI18NText: GetI18NText, isSuccess: boolean): void {
  showAlert(
    '',
    isSuccess
      ? getI18NText('✅ テスト送信に成功しました!', '✅ Test Success!')
      : getI18NText('🚨 テスト送信に失敗しました。設定を見直して再度テスト送信をおこなってください', '🚨 Failed Test.'),
  );
}
