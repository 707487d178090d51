// A decision that needs a reason the other side will read (a rejection, a suspension, a hidden
// product): a dialog with one text that must say something before the action is sent.
import { Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { useForm } from '@mantine/form';

import { useT } from '../kit/strings';

/** Shortest reason accepted: a word or two, not a stray key press. */
export const MIN_REASON = 3;

interface Props {
  opened: boolean;
  title: string;
  note?: string;
  confirmLabel: string;
  loading?: boolean;
  onClose(): void;
  onConfirm(reason: string): void;
}

export function ReasonDialog({ opened, title, note, confirmLabel, loading, onClose, onConfirm }: Props) {
  const t = useT();
  const form = useForm({
    initialValues: { reason: '' },
    validate: { reason: (v) => (v.trim().length >= MIN_REASON ? null : t('admin.reasonNeeded')) },
  });
  return (
    <Modal opened={opened} onClose={onClose} title={title} centered>
      <form onSubmit={form.onSubmit(({ reason }) => onConfirm(reason.trim()))} noValidate>
        <Stack>
          {note && <Text size="sm">{note}</Text>}
          <Textarea label={t('admin.reason')} autosize minRows={2} {...form.getInputProps('reason')} />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t('panel.cancel')}
            </Button>
            <Button type="submit" color="red" loading={loading}>
              {confirmLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
