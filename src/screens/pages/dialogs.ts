import { showAlert, showMessageAlert } from '../../app/base/alert';
import { testFailureMessage } from '../../relay/failureMessages';
import { sendFailureOf } from '../../relay/post';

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

/** A page setting's test note went through: the plain message alert, under the platform's title. */
export function showTestSuccess(getI18NText: GetI18NText): void {
  showMessageAlert(getI18NText('✅ テスト送信に成功しました!', '✅ Test Success!'));
}

/** A page setting's test note failed: the failure line, then why when the send says so. */
export function showTestFailure(getI18NText: GetI18NText, error: unknown): void {
  showAlert('', testFailureMessage(sendFailureOf(error), getI18NText));
}
