import type { ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';

import { ConsoleLayout } from './components/console_layout';
import { AssignmentsPage } from './pages/assignments_page';
import { ChangePasswordPage } from './pages/change_password_page';
import { CorrectionsPage } from './pages/corrections_page';
import { DocumentsPage } from './pages/documents_page';
import { EngineersPage } from './pages/engineers_page';
import { ExceptionsPage } from './pages/exceptions_page';
import { LoginPage } from './pages/login_page';
import { NotFoundPage } from './pages/not_found_page';
import { PayrollPage } from './pages/payroll_page';
import { useSession } from './session';

/** Pages of a signed-in supervisor; anyone else is sent to the login and brought back after. */
function RequireSession({ children }: { children: ReactNode }) {
  const { session } = useSession();
  const location = useLocation();
  if (!session) return <Navigate to="/login" replace state={{ from: location.pathname }} />;
  if (session.mustChangePassword) return <Navigate to="/change-password" replace />;
  return children;
}

export function App() {
  return (
    <Routes>
      <Route path="/login" element={<LoginPage />} />
      <Route path="/change-password" element={<ChangePasswordPage />} />
      <Route
        element={
          <RequireSession>
            <ConsoleLayout />
          </RequireSession>
        }
      >
        <Route index element={<Navigate to="/exceptions" replace />} />
        <Route path="/exceptions" element={<ExceptionsPage />} />
        <Route path="/documents" element={<DocumentsPage />} />
        <Route path="/engineers" element={<EngineersPage />} />
        <Route path="/assignments" element={<AssignmentsPage />} />
        <Route path="/corrections" element={<CorrectionsPage />} />
        <Route path="/payroll" element={<PayrollPage />} />
        <Route path="*" element={<NotFoundPage />} />
      </Route>
    </Routes>
  );
}
