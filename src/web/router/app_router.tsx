import { createBrowserRouter, Navigate } from 'react-router';
import { HomePage } from '../views/home/home_page';

export const appRouter = createBrowserRouter([
  { path: '/', element: <HomePage /> },
  { path: '*', element: <Navigate to="/" replace /> },
]);
