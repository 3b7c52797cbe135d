import { toast } from 'sonner';

export type NotifyId = string | number;

/** Short messages over the screen; a loading one stays until dismissed or replaced. */
export const notify = {
  error(message: string, id?: NotifyId): NotifyId {
    return toast.error(message, id === undefined ? undefined : { id });
  },
  success(message: string, id?: NotifyId): NotifyId {
    return toast.success(message, id === undefined ? undefined : { id });
  },
  loading(message: string, id?: NotifyId): NotifyId {
    return toast.loading(message, { duration: Infinity, ...(id === undefined ? {} : { id }) });
  },
  dismiss(id?: NotifyId): void {
    toast.dismiss(id);
  },
};
