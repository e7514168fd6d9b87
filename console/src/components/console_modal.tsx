import { Group, Modal } from '@mantine/core';
import type { ReactNode } from 'react';

/**
 * A dialog with its title and a labelled close button; its top row is a plain block, not a
 * second page banner.
 */
export function ConsoleModal({
  opened,
  onClose,
  title,
  size,
  children,
}: {
  opened: boolean;
  onClose: () => void;
  title: string;
  size?: string;
  children: ReactNode;
}) {
  return (
    <Modal.Root opened={opened} onClose={onClose} size={size} centered>
      <Modal.Overlay />
      <Modal.Content>
        <Group
          justify="space-between"
          wrap="nowrap"
          px="lg"
          py="md"
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            background: 'var(--mantine-color-body)',
            borderBottom: '1px solid var(--mantine-color-gray-2)',
          }}
        >
          <Modal.Title fw={650} fz="lg">
            {title}
          </Modal.Title>
          <Modal.CloseButton aria-label="Close" />
        </Group>
        <Modal.Body p="lg">{children}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}

/** The dialog of one item of a list, open while there is one; its title and body come from it. */
export function ItemDialog<T>({
  item,
  onClose,
  size,
  title,
  children,
}: {
  item: T | null;
  onClose: () => void;
  size?: string;
  title: (item: T) => string;
  children: (item: T) => ReactNode;
}) {
  return (
    <ConsoleModal
      opened={item !== null}
      onClose={onClose}
      size={size}
      title={item !== null ? title(item) : ''}
    >
      {item !== null ? children(item) : null}
    </ConsoleModal>
  );
}
